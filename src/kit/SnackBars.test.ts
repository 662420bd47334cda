import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SNACK_SLIDE_MS, SnackBars } from './SnackBars'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const bar = (title: string) => ({ title, message: 'm', color: 'red' })

describe('SnackBars', () => {
  it('shows one bar at a time, each for 1.5 s plus its slides in and out', () => {
    const bars = new SnackBars()
    bars.show(bar('first'))
    bars.show(bar('second'))
    expect(bars.current?.title).toBe('first')
    vi.advanceTimersByTime(1500 + 2 * SNACK_SLIDE_MS - 1)
    expect(bars.current?.title).toBe('first')
    vi.advanceTimersByTime(1)
    expect(bars.current?.title).toBe('second')
    vi.advanceTimersByTime(1500 + 2 * SNACK_SLIDE_MS)
    expect(bars.current).toBeUndefined()
  })

  it('moves on at once when the shown bar is swiped away', () => {
    const bars = new SnackBars()
    bars.show(bar('first'))
    bars.show({ ...bar('second'), durationMs: 4000 })
    bars.dismiss(bars.current!.id)
    expect(bars.current?.title).toBe('second')
    vi.advanceTimersByTime(1500 + 2 * SNACK_SLIDE_MS)
    expect(bars.current?.title).toBe('second')
  })
})
