import { expect, type Browser, type Page } from '@playwright/test'
import { startAsGuest } from '../../e2e/fixtures/shopper'
import { throttledPage } from '../lib/chromium'
import { openPayment, PAYMENT_TAG } from './openPayment'
import { releaseTag } from './releaseTag'
import { payButton } from '../../e2e/pages/gatewayFrame'
import { scanTagButton } from '../../e2e/pages/cart'

declare global {
  interface Window {
    /** Wall-clock times a frame with the success screen had been painted. */
    benchSuccessAt?: number[]
    /** The same by a task queued behind whatever else waits (the mark used before). */
    benchSuccessFrameAt?: number[]
  }
  /** Chromium's prioritised task scheduler (not in TypeScript's DOM types yet). */
  var scheduler: {
    postTask(task: () => void, options: { priority: 'user-blocking' }): Promise<void>
  }
}

/**
 * Runs in the app's page: the end of the first frame painted with the success screen, taken by a
 * task of the highest priority queued from that frame's animation callback, so that the cart's
 * redraw under it, which waits in the ordinary queue, is not counted.
 */
function recordSuccess(): void {
  if (window.top !== window) return
  const painted: number[] = []
  const afterQueue: number[] = []
  window.benchSuccessAt = painted
  window.benchSuccessFrameAt = afterQueue
  let showing = false
  // A live list: the observer costs the page next to nothing on each change.
  const headings = document.getElementsByTagName('h1')
  new MutationObserver(() => {
    const now = Array.prototype.some.call(headings, (h: Element) => h.textContent === 'Awesome!')
    if (now && !showing) {
      requestAnimationFrame(() => {
        void scheduler.postTask(() => painted.push(Date.now()), { priority: 'user-blocking' })
        const channel = new MessageChannel()
        channel.port1.onmessage = () => afterQueue.push(Date.now())
        channel.port2.postMessage(null)
      })
    }
    showing = now
  }).observe(document, { childList: true, subtree: true })
}

/**
 * The gateway's page runs in a renderer of its own when it is another site than the app, as a
 * real gateway's is: that renderer is slowed down as much as the app's.
 */
async function throttleGatewayFrame(page: Page, rate: number): Promise<boolean> {
  const frame = page.frames().find((candidate) => candidate.url().includes('/zorvia/iframenew.php'))
  if (!frame) return false
  try {
    const cdp = await page.context().newCDPSession(frame)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate })
    return true
  } catch {
    // In the app's own renderer: throttled with it already.
    return false
  }
}

/**
 * From the gateway's answer to "Pay" (sent once the store has taken the notification) to the
 * first frame drawn with the success screen, both on the browser's clock.
 * `socket`: the payment screen's LiveQuery watch runs, or is cut off at once (the checks alone).
 */
export async function notificationToSuccess(
  browser: Browser,
  appUrl: string,
  socket: 'live' | 'blocked',
  payments: number,
): Promise<{ delays: number[]; afterQueue: number[]; ownRenderer: number }> {
  const page = await throttledPage(browser, 4)
  const delays: number[] = []
  const afterQueue: number[] = []
  let ownRenderer = 0
  try {
    if (socket === 'blocked') await page.routeWebSocket(/.*/, (ws) => ws.close())
    await page.addInitScript(recordSuccess)
    await startAsGuest(page, appUrl)
    for (let run = 0; run < payments; run++) {
      await openPayment(page, run === 0)
      const pay = payButton(page)
      await expect(pay).toBeVisible({ timeout: 15_000 })
      if (await throttleGatewayFrame(page, 4)) ownRenderer++
      const answered = page.waitForResponse(
        (response) =>
          response.url().includes('/zorvia/iframenew.php') &&
          response.request().method() === 'POST',
      )
      await pay.click()
      const timing = (await answered).request().timing()
      const acknowledgedAt = timing.startTime + timing.responseStart
      await page.waitForFunction(
        (count) =>
          window.benchSuccessAt!.length > count && window.benchSuccessFrameAt!.length > count,
        run,
        { timeout: 15_000 },
      )
      const shown = await page.evaluate(() => [
        window.benchSuccessAt!.at(-1)!,
        window.benchSuccessFrameAt!.at(-1)!,
      ])
      delays.push(shown[0] - acknowledgedAt)
      afterQueue.push(shown[1] - acknowledgedAt)
      await page.getByRole('button', { name: 'Done' }).click()
      await expect(scanTagButton(page)).toBeVisible()
      await releaseTag(appUrl, PAYMENT_TAG)
    }
  } finally {
    await page.context().close()
  }
  return { delays, afterQueue, ownRenderer }
}
