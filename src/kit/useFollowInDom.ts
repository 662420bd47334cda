import { reaction, untracked } from 'mobx'
import { useLayoutEffect, type RefObject } from 'react'

/**
 * Keeps an element following an observable value by hand, from a reaction, so a change costs a
 * class or an attribute and no React commit. Returns the value as it stands, for the view to draw
 * the same on its next render (read untracked: the view is not drawn again for it).
 */
export function useFollowInDom<E extends HTMLElement, T>(
  ref: RefObject<E | null>,
  read: () => T,
  apply: (element: E, value: T) => void,
): T {
  useLayoutEffect(
    () =>
      reaction(
        read,
        (value) => {
          if (ref.current) apply(ref.current, value)
        },
        { fireImmediately: true },
      ),
    [ref, read, apply],
  )
  return untracked(read)
}
