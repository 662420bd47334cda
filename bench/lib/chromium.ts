import { chromium, type Browser, type Page } from '@playwright/test'
import { existsSync } from 'node:fs'

export function chromiumPath(): string {
  const found = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/lib/chromium/chromium'].find(
    (path) => path && existsSync(path),
  )
  if (!found) throw new Error('No Chromium found: install Debian chromium or set CHROMIUM_PATH')
  return found
}

export function launch(args: string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args })
}

/** A fresh mobile-sized page whose CPU runs `rate` times slower, as a mid-range phone does. */
export async function throttledPage(browser: Browser, rate = 4, baseURL?: string): Promise<Page> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 411, height: 800 },
    isMobile: true,
    hasTouch: true,
  })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  return page
}
