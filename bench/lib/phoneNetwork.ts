import { chromium, type BrowserContext, type Page } from '@playwright/test'
import type { Request, RequestHandler } from 'express'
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
  /** Closes the page, as a shopper closes the app, and opens a new one in the same profile. */
  reopen(): Promise<Page>
  close(): Promise<void>
}

/**
 * A first visit from a phone: a Chromium of its own with an empty on-disk profile (no cache, no
 * service worker), the CPU 4x slower and the network emulated before the first request.
 */
export async function phonePage(name: string, initScript?: string): Promise<PhonePage> {
  const profile = resolve('.bench/profiles', name)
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
  const emulate = async (page: Page) => {
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', PHONE_NETWORK)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_CPU_RATE })
    return page
  }
  const page = await emulate(context.pages()[0] ?? (await context.newPage()))
  return {
    page,
    context,
    reopen: async () => {
      await page.close()
      return emulate(await context.newPage())
    },
    close: async () => {
      await context.close()
      rmSync(profile, { recursive: true, force: true })
    },
  }
}

/**
 * Requests the page's emulation does not reach: those of the service worker (its script, and
 * every file it copies, which name the worker's script as their referrer). The page's emulation
 * does reach its dedicated workers (the cart database's wasm and its OPFS proxy), so those come
 * over the emulated link already and are not delayed a second time here.
 */
function offThePage(request: Request): boolean {
  if (request.headers['sec-fetch-dest'] === 'serviceworker') return true
  const referrer = request.headers.referer
  return referrer !== undefined && new URL(referrer, 'http://x').pathname === SERVICE_WORKER
}

const SERVICE_WORKER = '/sw.js'

/**
 * The same phone network for the service worker's requests, on the server's side, on one link of
 * their own. (The page's and its workers' requests are on the emulated link, a second one, so a
 * service worker copying the app's files does not slow the cart's wasm down: optimistic.)
 */
export function workerFilesOverPhoneNetwork(): RequestHandler {
  const link = new SharedLink()
  return (request, response, next) => {
    if (!offThePage(request)) return next()
    const chunks: Buffer[] = []
    const write = response.write.bind(response)
    const end = response.end.bind(response)
    response.write = ((chunk: Buffer | string) => {
      chunks.push(Buffer.from(chunk))
      return true
    }) as typeof response.write
    response.end = ((chunk?: Buffer | string) => {
      if (chunk) chunks.push(Buffer.from(chunk))
      void link.send(Buffer.concat(chunks), write).then(() => end())
      return response
    }) as typeof response.end
    next()
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** One link's bandwidth, taken slice by slice in turn by every answer under way. */
class SharedLink {
  private freeAt = 0

  async send(body: Buffer, write: (chunk: Buffer) => boolean): Promise<void> {
    await sleep(PHONE_NETWORK.latency)
    const slice = 16 * 1024
    for (let sent = 0; sent < body.length; sent += slice) {
      const part = body.subarray(sent, sent + slice)
      const start = Math.max(performance.now(), this.freeAt)
      this.freeAt = start + (part.length / PHONE_NETWORK.downloadThroughput) * 1000
      await sleep(this.freeAt - performance.now())
      write(part)
    }
  }
}
