import { describe, expect, it } from 'vitest'
import { DecodeLoop } from './DecodeLoop'

/** Frames the test hands out one by one, and decodes it answers by hand. */
function harness() {
  const frames: (() => void)[] = []
  const decodes: { resolve: (codes: string[]) => void; reject: (error: Error) => void }[] = []
  const codes: string[] = []
  const errors: unknown[] = []
  let inFlight = 0
  let maxInFlight = 0
  const loop = new DecodeLoop(
    () => {
      inFlight++
      maxInFlight = Math.max(maxInFlight, inFlight)
      return new Promise<string[]>((resolve, reject) => decodes.push({ resolve, reject })).finally(
        () => inFlight--,
      )
    },
    (code) => codes.push(code),
    (callback) => {
      frames.push(callback)
      return () => frames.splice(frames.indexOf(callback), 1)
    },
    (error) => errors.push(error),
  )
  const frame = () => frames.shift()?.()
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
  return { loop, frames, decodes, codes, errors, frame, settle, maxInFlight: () => maxInFlight }
}

describe('DecodeLoop', () => {
  it('keeps one decode in flight and asks for the next frame only after the answer', async () => {
    const h = harness()
    h.loop.start()
    h.loop.start()
    expect(h.frames).toHaveLength(1)
    h.frame()
    expect(h.frames).toHaveLength(0)
    h.decodes[0].resolve([])
    await h.settle()
    expect(h.frames).toHaveLength(1)
    h.frame()
    h.decodes[1].resolve(['7290011002008', ''])
    await h.settle()
    expect(h.codes).toEqual(['7290011002008'])
    expect(h.maxInFlight()).toBe(1)
  })

  it('goes on after a failed decode', async () => {
    const h = harness()
    h.loop.start()
    h.frame()
    h.decodes[0].reject(new Error('frame not ready'))
    await h.settle()
    expect(h.errors).toHaveLength(1)
    expect(h.frames).toHaveLength(1)
  })

  it('stops between frames and drops the answer of a decode in flight', async () => {
    const h = harness()
    h.loop.start()
    h.loop.stop()
    expect(h.frames).toHaveLength(0)

    h.loop.start()
    h.frame()
    h.loop.stop()
    h.decodes[0].resolve(['7290011002008'])
    await h.settle()
    expect(h.codes).toEqual([])
    expect(h.frames).toHaveLength(0)
    expect(h.loop.running).toBe(false)
  })

  it('restarted while an old decode is in flight, runs one loop only', async () => {
    const h = harness()
    h.loop.start()
    h.frame()
    h.loop.stop()
    h.loop.start()
    h.decodes[0].resolve(['old'])
    await h.settle()
    expect(h.codes).toEqual([])
    expect(h.frames).toHaveLength(1)
  })
})
