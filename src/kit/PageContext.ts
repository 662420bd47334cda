import { createContext, useContext, useEffect } from 'react'
import type { ControllerClass } from './Controller'
import type { PageEntry, WillPopHandler } from './Navigator'
import { nav, registry } from './app'

/** The page entry a view is drawn in. */
export const PageContext = createContext<PageEntry | null>(null)

/**
 * The registered controller of the class, registering `create()`'s instance for this page when
 * none is registered.
 */
export function useController<T extends object>(cls: ControllerClass<T>, create: () => T): T {
  const page = useContext(PageContext)
  return registry.use(cls, create, page?.id ?? null)
}

/** Asks `handler` before the system back button leaves this page. */
export function useWillPop(handler: WillPopHandler): void {
  const page = useContext(PageContext)
  useEffect(() => {
    if (!page) return
    nav.setWillPop(page.id, handler)
    return () => nav.setWillPop(page.id, null)
  }, [page, handler])
}
