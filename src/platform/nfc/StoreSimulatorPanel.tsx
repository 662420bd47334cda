import { observer } from 'mobx-react-lite'
import { useId, useState } from 'react'
import { hexBytes } from './hexBytes'
import type { NfcTechnologyName, SimulatedNfcReader } from './SimulatedNfcReader'
import './StoreSimulatorPanel.css'

export interface DemoTag {
  tag_id: string
  label: string
}

export interface StoreSimulatorPanelProps {
  reader: SimulatedNfcReader
  tags: readonly DemoTag[]
  /** The store side marks the tag's item as the shopper's favorite; answers what to show. */
  onFavorite?: (tagId: string) => Promise<string>
}

const TECHNOLOGIES: readonly NfcTechnologyName[] = ['NfcA', 'NfcB', 'NfcF', 'NfcV']

const SESSION_TEXT = { none: 'NFC: no session', idle: 'NFC: idle', reading: 'NFC: reading' }

/** A person's stand-in for the phone's NFC: pick or type a tag and touch it. */
export const StoreSimulatorPanel = observer(function StoreSimulatorPanel({
  reader,
  tags,
  onFavorite,
}: StoreSimulatorPanelProps) {
  const [open, setOpen] = useState(true)
  const [tagId, setTagId] = useState(tags[0]?.tag_id ?? '')
  const [ndef, setNdef] = useState(true)
  const [technology, setTechnology] = useState<NfcTechnologyName>('NfcA')
  const [result, setResult] = useState('')
  const ids = useId()
  const validId = hexBytes(tagId) !== null

  const touch = () => {
    if (!validId) return
    void reader.touch({ id: tagId, ndef, technology }, (taken) =>
      setResult(taken ? `Touched ${tagId}` : 'Nothing took the tag'),
    )
  }

  if (!open) {
    return (
      <section className="store-simulator store-simulator--closed" aria-label="Store simulator">
        <button type="button" onClick={() => setOpen(true)} aria-expanded={false}>
          Store simulator
        </button>
      </section>
    )
  }

  return (
    <section className="store-simulator" aria-label="Store simulator">
      <header className="store-simulator__row">
        <strong>Store simulator</strong>
        <span className="store-simulator__status">{SESSION_TEXT[reader.sessionKind]}</span>
        <button
          type="button"
          className="store-simulator__hide"
          onClick={() => setOpen(false)}
          aria-expanded={true}
          aria-label="Hide store simulator"
        >
          ▾
        </button>
      </header>
      <label htmlFor={`${ids}-demo`}>Demo tag</label>
      <select id={`${ids}-demo`} value={tagId} onChange={(event) => setTagId(event.target.value)}>
        {tags.map((tag) => (
          <option key={tag.tag_id} value={tag.tag_id}>
            {tag.label} ({tag.tag_id})
          </option>
        ))}
        {!tags.some((tag) => tag.tag_id === tagId) && <option value={tagId}>Typed id</option>}
      </select>
      <label htmlFor={`${ids}-id`}>Tag id</label>
      <input
        id={`${ids}-id`}
        value={tagId}
        spellCheck={false}
        autoComplete="off"
        aria-invalid={!validId}
        aria-describedby={validId ? undefined : `${ids}-error`}
        onChange={(event) => setTagId(event.target.value)}
      />
      {!validId && (
        <p id={`${ids}-error`} className="store-simulator__error">
          Hex bytes, like 04:A1:00:FF
        </p>
      )}
      <div className="store-simulator__row">
        <label>
          <input
            type="checkbox"
            checked={ndef}
            onChange={(event) => setNdef(event.target.checked)}
          />
          NDEF formatted
        </label>
        <label htmlFor={`${ids}-tech`} className="store-simulator__visually-hidden">
          Technology
        </label>
        <select
          id={`${ids}-tech`}
          value={technology}
          onChange={(event) => setTechnology(event.target.value as NfcTechnologyName)}
        >
          {TECHNOLOGIES.map((name) => (
            <option key={name}>{name}</option>
          ))}
        </select>
      </div>
      <div className="store-simulator__row">
        <label>
          <input
            type="checkbox"
            checked={reader.nfcOn}
            onChange={(event) => reader.setNfcOn(event.target.checked)}
          />
          NFC on
        </label>
        <button type="button" onClick={touch} disabled={!validId}>
          Touch tag
        </button>
      </div>
      {onFavorite && (
        <button
          type="button"
          onClick={() => void onFavorite(tagId).then(setResult)}
          disabled={!validId}
        >
          Favorite this item
        </button>
      )}
      <p className="store-simulator__result" role="status">
        {result}
      </p>
    </section>
  )
})
