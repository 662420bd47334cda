import { makeAutoObservable } from 'mobx'

/** The current screen size in CSS pixels; screens size their parts as fractions of it. */
export class ScreenMetrics {
  width: number
  height: number

  constructor(width = 411, height = 800) {
    this.width = width
    this.height = height
    makeAutoObservable(this)
  }

  resize(width: number, height: number): void {
    this.width = width
    this.height = height
  }

  /** Follows an element's size (the app's area); answers the function that stops following. */
  followElement(element: HTMLElement): () => void {
    const update = () => this.resize(element.clientWidth, element.clientHeight)
    update()
    const observer = new ResizeObserver(update)
    observer.observe(element)
    return () => observer.disconnect()
  }
}
