import { chromium, type BrowserContext, type CDPSession, type Page } from '@playwright/test'
import { rmSync } from 'node:fs'
import { resolve } from 'node:path'
import { chromiumPath } from './chromium'
import { keepNamesInPage } from './keepNamesInPage'

export interface OwnedPage {
  page: Page
  context: BrowserContext
  /** The page's DevTools session. */
  cdp: CDPSession
  /** Sets how many times slower the page's CPU runs from now on. */
  setCpuRate(rate: number): Promise<void>
  close(): Promise<void>
}

/**
 * A mobile-sized page in a Chromium of its own with an on-disk profile, as a phone has. The
 * contexts of `browser.newContext()` are off the record: their OPFS lives in memory behind the
 * browser process, which makes every SQLite write several times slower than on a real profile.
 */
export async function persistentPage(
  name: string,
  options: { rate?: number; args?: string[]; permissions?: string[] } = {},
): Promise<OwnedPage> {
  const profile = resolve('.bench/profiles', name)
  rmSync(profile, { recursive: true, force: true })
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: options.args ?? [],
    permissions: options.permissions ?? [],
    viewport: { width: 411, height: 800 },
    isMobile: true,
    hasTouch: true,
  })
  await keepNamesInPage(context)
  const page = context.pages()[0] ?? (await context.newPage())
  const cdp = await context.newCDPSession(page)
  const setCpuRate = async (rate: number) => {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  }
  await setCpuRate(options.rate ?? 1)
  return {
    page,
    context,
    cdp,
    setCpuRate,
    close: async () => {
      await context.close()
      rmSync(profile, { recursive: true, force: true })
    },
  }
}
