import { chromium, type BrowserContext, type Page } from '@playwright/test'
import { rmSync } from 'node:fs'
import { resolve } from 'node:path'
import { chromiumPath } from './chromium'
import { keepNamesInPage } from './keepNamesInPage'

/** A mid-range phone on a mobile network: 150 ms round trip, 1.6 Mbps down, 750 kbps up. */
export const PHONE_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
  connectionType: 'cellular4g',
} as const

export const PHONE_CPU_RATE = 4

export interface PhonePage {
  page: Page
  context: BrowserContext
  close(): Promise<void>
}

/**
 * A first visit from a phone: a Chromium of its own with an empty on-disk profile (no cache, no
 * service worker), the CPU 4x slower and the network emulated before the first request.
 */
export async function phonePage(name: string, initScript?: string): Promise<PhonePage> {
  const profile = resolve('.data/bench/profiles', name)
  rmSync(profile, { recursive: true, force: true })
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    viewport: { width: 411, height: 800 },
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
  })
  await keepNamesInPage(context)
  if (initScript) await context.addInitScript({ content: initScript })
  const page = context.pages()[0] ?? (await context.newPage())
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', PHONE_NETWORK)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_CPU_RATE })
  return {
    page,
    context,
    close: async () => {
      await context.close()
      rmSync(profile, { recursive: true, force: true })
    },
  }
}
