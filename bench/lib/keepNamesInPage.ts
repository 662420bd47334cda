import type { BrowserContext, Page } from '@playwright/test'

/**
 * tsx compiles with esbuild's keepNames, which wraps named functions in a `__name(...)` call;
 * a function handed to the page (init script, evaluate) then needs that helper there too.
 */
export async function keepNamesInPage(target: BrowserContext | Page): Promise<void> {
  await target.addInitScript({ content: 'globalThis.__name = (target) => target' })
}
