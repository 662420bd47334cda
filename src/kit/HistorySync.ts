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
  let ownLength = 0
  const pushTrap = () => {
    history.pushState(TRAP, '', address())
    ownLength = history.length
  }
  pushTrap()

  let leaving = false
  const onPopState = () => {
    if (leaving) return
    void nav.maybePop().then((popped) => {
      if (popped) {
        pushTrap()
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
  // A frame's own navigations (a hosted page's form) add entries that a back press would only
  // step through inside that frame, without a popstate here: a fresh entry on top makes the
  // next press ours again.
  const stopFrameEntries = reaction(
    () => nav.top?.id,
    () => {
      if (history.length > ownLength) pushTrap()
    },
  )
  return () => {
    win.removeEventListener('popstate', onPopState)
    stopAddress()
    stopFrameEntries()
  }
}
