import type { RouteDefinition } from '../kit/Navigator'

let pages: readonly RouteDefinition[] | null = null

/** The route table, built once on first read. */
export const AppPages = {
  get pages(): readonly RouteDefinition[] {
    pages ??= buildPages()
    return pages
  },
}

function buildPages(): RouteDefinition[] {
  return []
}
