import { reaction } from 'mobx'
import type { Navigator } from './Navigator'

const TRAP = { zorvia: 'top' }

/**
 * Lets the Android back button drive the navigator. The browser keeps one entry above the page's
 * first: a back press lands on that first entry (a popstate), the navigator is asked, and the
 * entry is put back unless nothing was left to pop. The address shows the top route's name.
 */
export function connectHistory(nav: Navigator, win: Window = window): () => void {
  const history = win.history
  const address = () => '/' + (nav.currentRouteName?.replace(/^\//, '') ?? '')
  history.replaceState({ zorvia: 'base' }, '', win.location.pathname + win.location.search)
  history.pushState(TRAP, '', address())

  let leaving = false
  const onPopState = () => {
    if (leaving) return
    void nav.maybePop().then((popped) => {
      if (popped) {
        history.pushState(TRAP, '', address())
        return
      }
      leaving = true
      history.back()
    })
  }
  win.addEventListener('popstate', onPopState)
  const stopAddress = reaction(
    () => nav.currentRouteName,
    () => history.replaceState(history.state, '', address()),
  )
  return () => {
    win.removeEventListener('popstate', onPopState)
    stopAddress()
  }
}
