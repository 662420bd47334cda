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

  /** Follows the browser window; answers the function that stops following. */
  follow(target: Window): () => void {
    const update = () => this.resize(target.innerWidth, target.innerHeight)
    update()
    target.addEventListener('resize', update)
    return () => target.removeEventListener('resize', update)
  }
}
