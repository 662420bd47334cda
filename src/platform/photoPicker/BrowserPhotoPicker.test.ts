// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { BrowserPhotoPicker } from './BrowserPhotoPicker'
import type { PhotoSource } from './PhotoPicker'

afterEach(() => vi.useRealTimers())

function openedInput(): HTMLInputElement {
  const input = document.body.querySelector<HTMLInputElement>('input[type=file]')
  if (!input) throw new Error('No file input was opened')
  return input
}

describe('the browser photo picker', () => {
  it.each([
    ['camera', 'environment'],
    ['gallery', null],
  ] as [PhotoSource, string | null][])(
    'opens a file input for pictures from the %s',
    async (source, capture) => {
      const clicked = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {})
      const picker = new BrowserPhotoPicker()
      const answer = picker.pickImage(source)
      const input = openedInput()
      expect([input.accept, input.getAttribute('capture')]).toEqual(['image/*', capture])
      expect(clicked).toHaveBeenCalledOnce()
      input.dispatchEvent(new Event('cancel'))
      expect(await answer).toEqual({ kind: 'cancelled' })
      expect(document.body.querySelector('input')).toBeNull()
      clicked.mockRestore()
    },
  )

  it('counts a chooser closed without a "cancel" as cancelled once the page has the focus again', async () => {
    vi.useFakeTimers()
    const clicked = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {})
    const answer = new BrowserPhotoPicker().pickImage('gallery')
    await vi.advanceTimersByTimeAsync(0)
    window.dispatchEvent(new Event('focus'))
    await vi.advanceTimersByTimeAsync(1000)
    expect(await answer).toEqual({ kind: 'cancelled' })
    expect(document.body.querySelector('input')).toBeNull()
    clicked.mockRestore()
  })
})
