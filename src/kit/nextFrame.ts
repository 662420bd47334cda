/** Calls back after the next frame is drawn (two animation frames), or on the next task without a display. */
export function afterNextFrame(callback: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(callback, 0)
    return
  }
  requestAnimationFrame(() => requestAnimationFrame(callback))
}
