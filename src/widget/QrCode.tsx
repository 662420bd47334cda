import qrcode from 'qrcode-generator'
import { observer } from 'mobx-react-lite'
import { useMemo } from 'react'

/** The quiet zone a reader needs around the code, in modules. */
const QUIET = 4

function modulesPath(text: string): { size: number; path: string } {
  const qr = qrcode(0, 'M')
  qr.addData(text)
  qr.make()
  const size = qr.getModuleCount()
  let path = ''
  for (let y = 0; y < size; y++)
    for (let x = 0; x < size; x++) if (qr.isDark(y, x)) path += `M${x} ${y}h1v1h-1z`
  return { size, path }
}

/** A QR code of `text`, drawn crisp at any size, dark on white whatever the theme. */
export const QrCode = observer(function QrCode({ text, label }: { text: string; label: string }) {
  const { size, path } = useMemo(() => modulesPath(text), [text])
  const box = size + QUIET * 2
  return (
    <svg
      className="qr-code"
      role="img"
      aria-label={label}
      viewBox={`${-QUIET} ${-QUIET} ${box} ${box}`}
      shapeRendering="crispEdges"
    >
      <rect x={-QUIET} y={-QUIET} width={box} height={box} fill="#fff" />
      <path d={path} fill="#000" />
    </svg>
  )
})
