import { observer } from 'mobx-react-lite'
import { Component, useEffect, useState, type ErrorInfo, type ReactNode } from 'react'
import { NavigatorView } from './kit/NavigatorView'
import { locale, nav } from './kit/app'
import { connectHistory } from './kit/HistorySync'
import type { CrashReports } from './platform/crashReports/CrashReports'
import type { TextSource } from './kit/Locale'
import type { RouteDefinition } from './kit/Navigator'
import { appServices } from './AppServices'
import { mayEnterByAddress } from './routes/mayEnterByAddress'
import { isOnboardingDone } from './screens/account/onboardingDone'
import './MyApp.css'

export interface MyAppProps {
  texts: TextSource
  routes: readonly RouteDefinition[]
  home: () => ReactNode
  crashReports: CrashReports
  /**
   * The route the app was opened at, entered once the home screen has chosen where to begin, where
   * that choice allows it.
   */
  deepLink: string | null
}

export const APP_TITLE = 'Zorvia'

/** The root view: title, theme, locale, route table and the first screen. */
export const MyApp = observer(function MyApp({
  texts,
  routes,
  home,
  crashReports,
  deepLink,
}: MyAppProps) {
  // Configured before the first draw, so the first screen is there on the first frame.
  useState(() => configure(texts, routes, home, deepLink))
  useEffect(() => connectHistory(nav), [])
  return (
    <ErrorBoundary crashReports={crashReports}>
      <NavigatorView />
    </ErrorBoundary>
  )
})

function configure(
  texts: TextSource,
  routes: readonly RouteDefinition[],
  home: () => ReactNode,
  deepLink: string | null,
): true {
  document.title = APP_TITLE
  locale.install(texts)
  document.documentElement.lang = texts.localeName?.replace('_', '-') ?? 'en'
  document.documentElement.dir = texts.direction
  nav.setRoutes(routes)
  nav.setHome(home)
  nav.setDeepLink(deepLink, (link, startRoute) =>
    mayEnterByAddress(link, startRoute, isOnboardingDone(appServices().preferences)),
  )
  return true
}

interface BoundaryProps {
  crashReports: CrashReports
  children: ReactNode
}

/** Errors of drawing go to the crash reports; the screen that failed is drawn again on the next change. */
// eslint-disable-next-line mobx/missing-observer -- an error boundary must be a class, and it reads no observables
class ErrorBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false }

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true }
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    this.props.crashReports.recordError(error, info.componentStack ?? undefined)
  }

  override render(): ReactNode {
    if (this.state.failed) {
      return (
        <div className="app-failure" role="alert">
          <p>Something went wrong.</p>
          <button type="button" onClick={() => this.setState({ failed: false })}>
            Try again
          </button>
        </div>
      )
    }
    return this.props.children
  }
}
