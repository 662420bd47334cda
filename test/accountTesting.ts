import { createElement, Fragment } from 'react'
import { renderToStaticMarkup } from 'react-dom/server'
import { locale, nav, registry, snackBars } from '../src/kit/app'
import type { RouteName } from '../src/kit/AppNames'
import type { RouteDefinition } from '../src/kit/Navigator'
import type { DemoGoogleAccount } from '../src/platform/googleSignIn/DemoGoogleAccount'
import { SimulatedGoogleSignIn } from '../src/platform/googleSignIn/SimulatedGoogleSignIn'
import { MemoryPreferences } from '../src/platform/preferences/MemoryPreferences'
import type { Preferences } from '../src/platform/preferences/Preferences'
import { BackendDemoGoogleAccounts } from '../src/services/BackendDemoGoogleAccounts'
import { ParseBackendClient } from '../src/services/ParseBackendClient'
import { session } from '../src/session'
import { Messages } from '../src/translation/Messages'
import { withExtraTexts } from '../src/translation/extraTexts'
import { Translator } from '../src/translation/Translator'
import { testBackend } from './backend'

/** Shared set-up of the account controllers' tests: real backend, toolkit, English texts. */

/** Nothing listens there: every request fails to connect. */
export const UNREACHABLE_SERVER = 'http://127.0.0.1:9/parse'

export const DEMO_DANA = '100000000000000000001'
export const DEMO_NOAM = '100000000000000000002'
export const DEMO_MAYA = '100000000000000000003'

/** The requests a client sent, as "METHOD /path", beside the real fetch. */
export class RequestLog {
  readonly sent: string[] = []

  readonly fetch: typeof fetch = (input, init) => {
    const url = new URL(String(input))
    this.sent.push(`${init?.method ?? 'GET'} ${url.pathname.replace(/^\/parse/, '')}`)
    return fetch(input, init)
  }

  count(request: string): number {
    return this.sent.filter((sent) => sent === request).length
  }
}

export function newBackend(
  options: {
    preferences?: Preferences
    log?: RequestLog
    serverUrl?: string
    requestTimeoutMs?: number
  } = {},
): ParseBackendClient {
  return new ParseBackendClient(
    {
      serverUrl: options.serverUrl ?? testBackend.serverUrl,
      applicationId: testBackend.appId,
      requestTimeoutMs: options.requestTimeoutMs,
    },
    options.preferences ?? new MemoryPreferences(),
    options.log?.fetch ?? fetch,
  )
}

/** The simulated Google platform, picking the demo account given (null: the user cancels). */
export function demoGoogle(backend: ParseBackendClient, accountId: string | null) {
  return new SimulatedGoogleSignIn(
    new BackendDemoGoogleAccounts(backend),
    async (accounts: readonly DemoGoogleAccount[]) => {
      if (accountId === null) return null
      return accounts.find((account) => account.id === accountId) ?? null
    },
  )
}

const ACCOUNT_ROUTES: readonly RouteName[] = [
  '/login_screen',
  '/recovery_screen',
  '/login_prompt_screen',
  '/onboarding_screen',
  '/registration_screen',
  '/privacy_policy_screen',
  '/cart_screen',
]

/** A fresh navigator on the given route (home when null), English texts, empty session values. */
export function resetApp(startRoute: RouteName | null = null): void {
  registry.reset()
  snackBars.clear()
  const routes: RouteDefinition[] = ACCOUNT_ROUTES.map((name) => ({ name, build: () => name }))
  nav.setRoutes(routes)
  nav.setHome(() => 'home')
  if (startRoute) nav.offNamed(startRoute)
  locale.install(
    new Translator(
      withExtraTexts(
        new Messages({
          operatorName: 'Zorvia Retail Ltd.',
          contactEmail: 'support@zorvia.example',
        }),
      ),
      'en-US',
    ),
  )
  session.sessionToken = null
  session.sessionUserId = null
  session.isAnonymousSession = null
}

/** What the navigator shows: the route on top and the overlays above it. */
export function screenState(): { route: string | null; overlays: string[] } {
  return {
    route: nav.currentRouteName,
    overlays: nav.entries.filter((entry) => entry.kind !== 'page').map((entry) => entry.kind),
  }
}

/** The text of the dialog or sheet on top, as its view draws it (markup shows as text). */
export function overlayText(): string | null {
  const top = nav.top
  if (!top || top.kind === 'page') return null
  const html = renderToStaticMarkup(createElement(Fragment, null, top.build()))
  return html
    .replace(/<[^>]+>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
}

export function snackBarTexts(): string[] {
  return snackBars.queue.map((bar) => `${bar.title} ${bar.message}`)
}
