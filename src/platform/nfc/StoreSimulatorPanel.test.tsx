// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'
import type { NfcTag } from './NfcReader'
import { SimulatedNfcReader } from './SimulatedNfcReader'
import { StoreSimulatorPanel } from './StoreSimulatorPanel'
import { tagIdentifier } from './tagIdentifier'

const TAGS = [
  { tag_id: '045A3C12802910', label: 'Linen Shirt M' },
  { tag_id: '045A3C12812911', label: 'Linen Shirt L' },
]

function setUp() {
  const reader = new SimulatedNfcReader()
  const tags: NfcTag[] = []
  void reader.startSession({ onDiscovered: (tag) => tags.push(tag) })
  render(<StoreSimulatorPanel reader={reader} tags={TAGS} />)
  return { reader, tags }
}

describe('StoreSimulatorPanel', () => {
  afterEach(cleanup)

  it('touches the picked demo tag as an NDEF NfcA tag by default', async () => {
    const { tags } = setUp()
    fireEvent.change(screen.getByLabelText('Demo tag'), { target: { value: TAGS[1].tag_id } })
    expect(screen.getByLabelText('Tag id')).toHaveProperty('value', TAGS[1].tag_id)

    fireEvent.click(screen.getByRole('button', { name: 'Touch tag' }))
    await waitFor(() => expect(tags).toHaveLength(1))
    expect(tags[0].ndef).toBe(true)
    expect(tags[0].nfca).toBeDefined()
    expect(tagIdentifier(tags[0])).toBe(TAGS[1].tag_id)
  })

  it('touches a typed tag that is not NDEF formatted, with the chosen technology', async () => {
    const { tags } = setUp()
    fireEvent.change(screen.getByLabelText('Tag id'), { target: { value: 'e0:04:01:50' } })
    fireEvent.click(screen.getByLabelText('NDEF formatted'))
    fireEvent.change(screen.getByLabelText('Technology'), { target: { value: 'NfcV' } })
    fireEvent.click(screen.getByRole('button', { name: 'Touch tag' }))

    await waitFor(() => expect(tags).toHaveLength(1))
    expect(tags[0].ndef).toBe(false)
    expect(tagIdentifier(tags[0])).toBe('E0040150')
    expect(tags[0].nfcv).toBeDefined()
  })

  it('offers "Favorite this item" only with a store side to ask, for the chosen tag', async () => {
    setUp()
    expect(screen.queryByRole('button', { name: 'Favorite this item' })).toBeNull()
    cleanup()
    const asked: string[] = []
    const onFavorite = async (tagId: string) => {
      asked.push(tagId)
      return '<b>Favorite added</b>'
    }
    render(
      <StoreSimulatorPanel reader={new SimulatedNfcReader()} tags={TAGS} onFavorite={onFavorite} />,
    )
    fireEvent.change(screen.getByLabelText('Demo tag'), { target: { value: TAGS[1].tag_id } })
    fireEvent.click(screen.getByRole('button', { name: 'Favorite this item' }))
    await waitFor(() =>
      expect(screen.getByRole('status').textContent).toBe('<b>Favorite added</b>'),
    )
    expect(asked).toEqual([TAGS[1].tag_id])
  })

  it('refuses an id that is not hex and shows it as text', () => {
    setUp()
    const markup = '<img src=x onerror=alert(1)>'
    fireEvent.change(screen.getByLabelText('Tag id'), { target: { value: markup } })
    expect(screen.getByRole('button', { name: 'Touch tag' })).toHaveProperty('disabled', true)
    expect(screen.getByLabelText('Tag id')).toHaveProperty('value', markup)
    expect(document.querySelector('img')).toBeNull()
  })

  it('switches NFC off and folds down to a tab that keeps the region', () => {
    const { reader } = setUp()
    fireEvent.click(screen.getByLabelText('NFC on'))
    expect(reader.nfcOn).toBe(false)

    fireEvent.click(screen.getByRole('button', { name: 'Hide store simulator' }))
    expect(screen.queryByLabelText('Tag id')).toBeNull()
    expect(screen.getByRole('region', { name: 'Store simulator' })).toBeDefined()
    fireEvent.click(screen.getByRole('button', { name: 'Store simulator' }))
    expect(screen.getByLabelText('NFC on')).toHaveProperty('checked', false)
  })

  it('shows the session the reader runs', async () => {
    const { reader } = setUp()
    expect(screen.getByText('NFC: idle')).toBeDefined()
    await reader.startSession({ onDiscovered: () => {}, pollingOptions: new Set(['iso14443']) })
    await waitFor(() => expect(screen.getByText('NFC: reading')).toBeDefined())
  })
})
