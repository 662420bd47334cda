import { observer } from 'mobx-react-lite'
import { useEffect, useRef, useState, type FormEvent } from 'react'
import { nav, tr } from '../../kit/app'
import { useController } from '../../kit/PageContext'
import { ScanController } from './ScanController'
import { createScanController } from './ScanBinding'
import './ScanScreen.css'
import { keyLang } from '../../widget/keyLang'

/** Reads a barcode with the camera or from the keyboard and hands the first code to `onScanned`. */
export const ScanScreen = observer(function ScanScreen({
  onScanned,
}: {
  onScanned: (code: string) => void
}) {
  const controller = useController(ScanController, createScanController)
  // Set on each build of the screen, as the scanner view is built again.
  useState(() => controller.buildQrView(onScanned))
  return (
    <div className="scan">
      <header className="scan-bar">
        <button type="button" className="scan-back" onClick={() => nav.back()}>
          <img src="/assets/svg/back.svg" alt="" width={20} height={20} />
          {tr('back')}
        </button>
        <h1 className="scan-title">{tr('scanBarcode')}</h1>
      </header>
      <main className="scan-body">
        <CameraView controller={controller} />
        <div className="scan-overlay-controls">
          <ControlsRow controller={controller} />
          <ManualEntry controller={controller} />
        </div>
      </main>
    </div>
  )
})

const CameraView = observer(function CameraView({ controller }: { controller: ScanController }) {
  const video = useRef<HTMLVideoElement>(null)
  useEffect(() => {
    if (video.current) void controller.attachCamera(video.current)
    return () => controller.releaseCamera()
  }, [controller])
  return (
    <div className="scan-camera">
      <video ref={video} className="scan-video" muted playsInline aria-label="Camera preview" />
      <div className="scan-cutout">
        <span className="scan-corner scan-corner-tl" />
        <span className="scan-corner scan-corner-tr" />
        <span className="scan-corner scan-corner-bl" />
        <span className="scan-corner scan-corner-br" />
      </div>
    </div>
  )
})

const ControlsRow = observer(function ControlsRow({ controller }: { controller: ScanController }) {
  return (
    <div className="scan-controls">
      <button
        type="button"
        className="scan-round scan-round-small"
        aria-label={tr('torch')}
        aria-pressed={controller.isFlashOn}
        onClick={() => controller.toggleIsFlash()}
      >
        <TorchIcon lit={controller.isFlashOn} />
      </button>
      <button
        type="button"
        className="scan-round scan-round-large"
        onClick={() => controller.toggleIsPause()}
      >
        {controller.isPaused ? tr('start') : tr('pause')}
      </button>
      <button
        type="button"
        className="scan-round scan-round-small scan-round-plain"
        aria-label={tr('switchCamera')}
        onClick={() => controller.switchCamera()}
      >
        <SwitchCameraIcon />
      </button>
    </div>
  )
})

const ManualEntry = observer(function ManualEntry({ controller }: { controller: ScanController }) {
  const submit = (event: FormEvent) => {
    event.preventDefault()
    controller.submitEntry()
  }
  const invalid = !controller.isBarcodeValid
  return (
    <form className="scan-entry" onSubmit={submit} noValidate>
      <div className="scan-entry-field">
        <input
          className={invalid ? 'scan-input scan-input-invalid' : 'scan-input'}
          dir="ltr"
          inputMode="numeric"
          placeholder={tr('barcode')}
          aria-label={tr('barcode')}
          lang={keyLang('barcode')}
          aria-invalid={invalid}
          value={controller.entryText}
          onChange={(event) => controller.setEntryText(event.target.value)}
        />
        {controller.entryError && (
          <p className="scan-entry-error" role="alert">
            {controller.entryError}
          </p>
        )}
      </div>
      <button type="submit" className="scan-send" aria-label={tr('sendCode')}>
        <SendIcon />
      </button>
    </form>
  )
})

const TorchIcon = observer(function TorchIcon({ lit }: { lit: boolean }) {
  return (
    <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
      <path
        d="M7 2h10v4l-3 4v12h-4V10L7 6z"
        fill={lit ? '#ffd54f' : 'none'}
        stroke="#fff"
        strokeWidth="1.6"
      />
      {!lit && <path d="M4 4l16 16" stroke="#fff" strokeWidth="1.6" />}
    </svg>
  )
})

const SwitchCameraIcon = observer(function SwitchCameraIcon() {
  return (
    <svg
      viewBox="0 0 24 24"
      width="22"
      height="22"
      aria-hidden="true"
      fill="none"
      stroke="#fff"
      strokeWidth="1.6"
    >
      <path d="M4 8h3l2-3h6l2 3h3v11H4z" />
      <path d="M9 13a3 3 0 0 1 5-2.2M15 13a3 3 0 0 1-5 2.2" />
      <path d="M14 9.5v1.5h-1.5M10 16.5V15h1.5" />
    </svg>
  )
})

const SendIcon = observer(function SendIcon() {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
      <path d="M3 20l18-8L3 4v6l12 2-12 2z" fill="#164879" />
    </svg>
  )
})
