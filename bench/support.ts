import { expect, type Browser, type Page } from '@playwright/test'
import { resolve } from 'node:path'
import { performance } from 'node:perf_hooks'
import { createAccount, newEmail, signIn } from '../e2e/pages/accountPages'
import { startApp } from './lib/appServer'
import { launch } from './lib/chromium'
import { median, ms, percentile } from './lib/stats'

const TAKES = Number(process.env.BENCH_SUPPORT_TAKES ?? 20)
const OPEN_REQUESTS = 100
const NEW_REQUEST_RUNS = 5

type Json = Record<string, unknown>

/** A REST client of the benchmark's backend, as a shopper or a staff session would call it. */
async function restClient(appUrl: string) {
  const config = (await (await fetch(`${appUrl}/config.json`)).json()) as { applicationId: string }
  return async (method: string, path: string, body?: Json, sessionToken?: string) => {
    const headers: Record<string, string> = {
      'X-Parse-Application-Id': config.applicationId,
      'Content-Type': 'application/json',
      'X-Parse-Revocable-Session': '1',
    }
    if (sessionToken) headers['X-Parse-Session-Token'] = sessionToken
    const answer = await fetch(`${appUrl}/parse${path}`, {
      method,
      headers,
      body: body ? JSON.stringify(body) : undefined,
    })
    const json = (await answer.json()) as Json
    if (!answer.ok) throw new Error(`${path}: ${JSON.stringify(json)}`)
    return json
  }
}

async function staffSession(rest: Awaited<ReturnType<typeof restClient>>): Promise<string> {
  const accounts = (await rest('POST', '/functions/staff_demo_accounts', {})).result as {
    username: string
    password: string
  }[]
  const noa = accounts.find((account) => account.username.startsWith('noa'))!
  const login = await rest('POST', '/login', { username: noa.username, password: noa.password })
  return login.sessionToken as string
}

/** Resolves at the first frame after `selector` matches `count` elements (or shows `text`). */
function frameWhen(page: Page, test: { selector: string; count?: number; text?: string }) {
  return page.waitForFunction(
    ({ selector, count, text }) => {
      const found = document.querySelectorAll(selector)
      if (text !== undefined) return [...found].some((node) => node.textContent?.includes(text))
      return found.length === count
    },
    test,
    { polling: 'raf', timeout: 20_000 },
  )
}

/** From the staff's Take to the shopper's screen showing the manager. */
async function takeToScreen(browser: Browser, appUrl: string): Promise<number[]> {
  const context = await browser.newContext({ baseURL: appUrl })
  const page = await context.newPage()
  const rest = await restClient(appUrl)
  const staff = await staffSession(rest)
  const times: number[] = []
  try {
    const email = newEmail('bench-support')
    await createAccount(context.request, email, 'secret-pass-1')
    await page.goto('/login_screen')
    await signIn(page, email, 'secret-pass-1')
    await expect(page).toHaveURL(/\/cart_screen$/)
    for (let run = 0; run < TAKES; run++) {
      await page.goto('/need_help_screen')
      await page.getByRole('button', { name: 'Call a consultant' }).click()
      await expect(page.getByText('Finding a consultant for you')).toBeVisible()
      const open = (await rest('POST', '/functions/staff_help_requests', {}, staff)).result as {
        id: string
        manager_id: string | null
      }[]
      const request = open.find((row) => row.manager_id === null)!
      const shown = frameWhen(page, { selector: '[role="status"]', text: 'on the way' })
      const started = performance.now()
      await rest('POST', '/functions/staff_take_help_request', { id: request.id }, staff)
      await shown
      times.push(performance.now() - started)
    }
  } finally {
    await context.close()
  }
  return times
}

/** The console with 100 open requests: to the list drawn, and to a new request appearing. */
async function consoleFigures(browser: Browser, appUrl: string) {
  const rest = await restClient(appUrl)
  const email = newEmail('bench-console')
  await rest('POST', '/users', { username: email, email, password: 'secret-pass-1' })
  const shopper = (await rest('POST', '/login', { username: email, password: 'secret-pass-1' }))
    .sessionToken as string
  const helpRequest = (n: number) =>
    rest(
      'POST',
      '/classes/notifications',
      {
        type: 'buyer_need_help',
        shop_id: 'shop_001_harbor',
        data: { location: "Women's clothes", problem: `Request ${n}` },
        user_id: '',
        manager_id: null,
      },
      shopper,
    )
  const existing = (
    (await rest('POST', '/functions/staff_help_requests', {}, await staffSession(rest)))
      .result as unknown[]
  ).length
  for (let n = 0; n < OPEN_REQUESTS; n++) await helpRequest(n)
  const page = await browser.newPage({ baseURL: appUrl })
  try {
    await page.goto('/staff/')
    await page.getByRole('listitem').filter({ hasText: 'Noa Levi' }).getByRole('button').click()
    let count = existing + OPEN_REQUESTS
    const drawn = frameWhen(page, { selector: '#requests > li', count })
    const started = performance.now()
    await page.getByRole('button', { name: 'Sign in' }).click()
    await drawn
    const listMs = performance.now() - started
    const appear: number[] = []
    await page.waitForTimeout(500)
    for (let run = 0; run < NEW_REQUEST_RUNS; run++) {
      count += 1
      const shown = frameWhen(page, { selector: '#requests > li', count })
      const sent = performance.now()
      await helpRequest(OPEN_REQUESTS + run)
      await shown
      appear.push(performance.now() - sent)
    }
    return { listMs, count, appear }
  } finally {
    await page.close()
  }
}

export async function supportFigures(browser: Browser, appUrl: string): Promise<void> {
  const takes = await takeToScreen(browser, appUrl)
  console.log(
    '\nSupport: Take at the console to the shopper screen showing the manager, %d requests: p50 %s, p95 %s (two writes %d ms apart by design)',
    takes.length,
    ms(median(takes)),
    ms(percentile(takes, 95)),
    300,
  )
  const console_ = await consoleFigures(browser, appUrl)
  console.log(
    '  staff console listing %d requests (%d open): sign-in to the list drawn %s; a new request sent to drawn: median %s, max %s (%d runs)',
    console_.count - NEW_REQUEST_RUNS,
    OPEN_REQUESTS,
    ms(console_.listMs),
    ms(median(console_.appear)),
    ms(Math.max(...console_.appear)),
    console_.appear.length,
  )
}

// Run alone: `npx tsx bench/support.ts` (the app must be built).
if (import.meta.url === `file://${process.argv[1]}`) {
  const port = Number(process.env.BENCH_PORT ?? 4300) + 30
  const app = await startApp(port, resolve('.bench/support'), true)
  const browser = await launch()
  try {
    await supportFigures(browser, app.url)
  } finally {
    await browser.close()
    await app.stop()
  }
}
