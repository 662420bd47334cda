import { action, makeObservable, observable, computed } from 'mobx'
import type { ReactNode } from 'react'
import type { ControllerRegistry } from './ControllerRegistry'

export type Transition = 'standard' | 'slideUp' | 'slideRight' | 'none'

export interface Binding {
  dependencies(): void
}

export interface RouteDefinition {
  name: string
  build: () => ReactNode
  binding?: Binding
  /** Lays the screen out right to left in every language. */
  forceRtl?: boolean
}

interface EntryBase {
  id: number
  build: () => ReactNode
  settle: (value: unknown) => void
}

export interface PageEntry extends EntryBase {
  kind: 'page'
  routeName: string | null
  transition: Transition
  forceRtl: boolean
}

export interface OverlayOptions {
  /** Closed by tapping the backdrop (and, for sheets, by dragging down). */
  dismissible?: boolean
  /** Closed by the system back button; defaults to true for dialogs and to `dismissible` for sheets. */
  closesOnBack?: boolean
}

export interface OverlayEntry extends EntryBase {
  kind: 'dialog' | 'sheet'
  dismissible: boolean
  closesOnBack: boolean
}

export type Entry = PageEntry | OverlayEntry

/** Whether the route the app was opened at may be entered above the route start-up chose. */
export type DeepLinkRule = (link: string, startRoute: string | null) => boolean

/** Asked before the system back button pops a page; answering false keeps the page. */
export type WillPopHandler = () => boolean | Promise<boolean>

/**
 * One stack of pages, dialogs and bottom sheets. Each open call answers a promise that settles
 * when its entry leaves the stack. `Name` is the app's route names, so a misspelt one is caught
 * where it is written; an address from outside goes through `setDeepLink`, checked at run time.
 */
export class Navigator<Name extends string = string> {
  entries: Entry[] = []
  /**
   * A page built ahead, under the stack and out of sight, for the route the home screen will most
   * likely replace itself with: taking its place then only uncovers it.
   */
  prepared: PageEntry | null = null
  private nextId = 1
  private readonly routes = new Map<string, RouteDefinition>()
  private readonly willPopHandlers = new Map<number, WillPopHandler>()
  private pendingDeepLink: string | null = null
  private deepLinkRule: DeepLinkRule = () => true
  private homeReplaced = false

  constructor(private readonly registry: ControllerRegistry) {
    makeObservable<Navigator<Name>, 'removeAbove' | 'removeEntry'>(this, {
      entries: observable.shallow,
      prepared: observable.ref,
      prepareNamed: action,
      top: computed,
      topPage: computed,
      currentRouteName: computed,
      setHome: action,
      toNamed: action,
      offNamed: action,
      offAllNamed: action,
      push: action,
      openDialog: action,
      openSheet: action,
      back: action,
      removeAbove: action,
      removeEntry: action,
    })
    registry.currentOwner = () => this.topPage?.id ?? null
  }

  setRoutes(routes: readonly RouteDefinition[]): void {
    this.routes.clear()
    for (const route of routes) this.routes.set(route.name, route)
  }

  hasRoute(name: string): boolean {
    return this.routes.has(name)
  }

  /**
   * A route to enter once the home screen has replaced itself (the address the app was opened at),
   * if `rule` allows it above the route the home screen chose.
   */
  setDeepLink(name: string | null, rule: DeepLinkRule = () => true): void {
    this.deepLinkRule = rule
    this.pendingDeepLink = name && this.routes.has(name) ? name : null
    if (name && !this.pendingDeepLink) console.warn(`Unknown route "${name}" in the address`)
  }

  get top(): Entry | undefined {
    return this.entries[this.entries.length - 1]
  }

  get topPage(): PageEntry | undefined {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const entry = this.entries[i]
      if (entry.kind === 'page') return entry
    }
    return undefined
  }

  get currentRouteName(): string | null {
    return this.topPage?.routeName ?? null
  }

  /**
   * Builds the route's page ahead (its binding too), drawn unseen under the home screen; the home
   * screen's `offNamed` or `offAllNamed` to the same route then shows that page rather than a new
   * one. A later call replaces it; any other route, or a new home, lets it go.
   */
  prepareNamed(name: Name): void {
    if (this.prepared?.routeName === name) return
    const route = this.lookup(name)
    if (!route) return
    this.dropPrepared()
    const entry = this.routeEntry(route, 'none', () => undefined)
    this.prepared = entry
    this.bind(route, entry)
  }

  /** The first screen, shown directly rather than through a route name. */
  setHome(build: () => ReactNode): void {
    this.dropPrepared()
    this.clear()
    this.homeReplaced = false
    this.entries.push(this.pageEntry(build, null, 'none', false, () => undefined))
  }

  toNamed<T = unknown>(name: Name): Promise<T | undefined> {
    return this.openNamed(name)
  }

  /** Replaces the top page with the route; does nothing when that route is already current. */
  offNamed(name: Name): void {
    const route = this.lookup(name)
    if (!route || this.currentRouteName === name) return
    const page = this.topPage
    const wasHome = page !== undefined && page === this.entries[0] && page.routeName === null
    if (page) {
      this.removeAbove(page)
      this.removeEntry(page, undefined)
    }
    this.pushRoute(route, 'none', () => undefined, wasHome)
    if (wasHome) this.enterDeepLink()
  }

  offAllNamed(name: Name): void {
    const route = this.lookup(name)
    if (!route) return
    const wasHome = this.entries.length > 0 && this.entries[0].kind === 'page' && !this.homeReplaced
    this.clear()
    this.pushRoute(route, 'none', () => undefined, wasHome)
    if (wasHome) this.enterDeepLink()
  }

  /** Pushes a view that is not in the route table, with a transition. */
  push<T = unknown>(
    build: () => ReactNode,
    transition: Transition = 'standard',
  ): Promise<T | undefined> {
    return new Promise((resolve) => {
      this.entries.push(this.pageEntry(build, null, transition, false, resolve as Settle))
    })
  }

  openDialog<T = unknown>(
    build: () => ReactNode,
    options: OverlayOptions = {},
  ): Promise<T | undefined> {
    const dismissible = options.dismissible ?? true
    return this.openOverlay('dialog', build, dismissible, options.closesOnBack ?? true)
  }

  openSheet<T = unknown>(
    build: () => ReactNode,
    options: OverlayOptions = {},
  ): Promise<T | undefined> {
    const dismissible = options.dismissible ?? true
    return this.openOverlay('sheet', build, dismissible, options.closesOnBack ?? dismissible)
  }

  /** Goes back one step: closes the top dialog or sheet, else pops the top page (never the last). */
  back(result?: unknown): void {
    const top = this.top
    if (!top || (top.kind === 'page' && this.entries.length === 1)) return
    this.removeEntry(top, result)
  }

  /** Closes one particular entry wherever it stands (a dialog that a late answer must close). */
  close(id: number, result?: unknown): void {
    const entry = this.entries.find((e) => e.id === id)
    if (entry) this.removeEntry(entry, result)
  }

  /** A page refuses or accepts the system back button; the handler lives while the page does. */
  setWillPop(pageId: number, handler: WillPopHandler | null): void {
    if (handler) this.willPopHandlers.set(pageId, handler)
    else this.willPopHandlers.delete(pageId)
  }

  /**
   * The system back button: the top overlay closes unless it refuses; a page asks its onWillPop.
   * Answers false when nothing was left to pop (the app may then be left).
   */
  async maybePop(): Promise<boolean> {
    const top = this.top
    if (!top) return false
    if (top.kind !== 'page') {
      if (top.closesOnBack) this.back()
      return true
    }
    const handler = this.willPopHandlers.get(top.id)
    if (handler) {
      const mayPop = await handler()
      if (!mayPop || this.top !== top) return true
    }
    if (this.entries.length === 1) return false
    this.back()
    return true
  }

  private enterDeepLink(): void {
    this.homeReplaced = true
    const link = this.pendingDeepLink
    this.pendingDeepLink = null
    if (!link || link === this.currentRouteName) return
    if (this.deepLinkRule(link, this.currentRouteName)) void this.openNamed(link)
    else console.warn(`The address "${link}" is not entered from "${this.currentRouteName}"`)
  }

  private openNamed<T>(name: string): Promise<T | undefined> {
    const route = this.lookup(name)
    if (!route) return Promise.resolve(undefined)
    return new Promise((resolve) => this.pushRoute(route, 'standard', resolve as Settle))
  }

  private lookup(name: string): RouteDefinition | undefined {
    const route = this.routes.get(name)
    if (!route) console.warn(`Unknown route "${name}"`)
    return route
  }

  /** With `fromHome`, the page prepared for the route is the one pushed. */
  private pushRoute(
    route: RouteDefinition,
    transition: Transition,
    settle: Settle,
    fromHome = false,
  ): void {
    const prepared = this.prepared
    if (fromHome && prepared?.routeName === route.name) {
      this.prepared = null
      this.entries.push(prepared)
      return
    }
    if (fromHome) this.dropPrepared()
    const entry = this.routeEntry(route, transition, settle)
    this.entries.push(entry)
    this.bind(route, entry)
  }

  private routeEntry(route: RouteDefinition, transition: Transition, settle: Settle): PageEntry {
    return this.pageEntry(route.build, route.name, transition, route.forceRtl ?? false, settle)
  }

  private bind(route: RouteDefinition, entry: PageEntry): void {
    if (route.binding) this.registry.runAs(entry.id, () => route.binding?.dependencies())
  }

  private dropPrepared(): void {
    const prepared = this.prepared
    if (!prepared) return
    this.prepared = null
    this.willPopHandlers.delete(prepared.id)
    this.registry.disposeOwnedBy(prepared.id)
  }

  private openOverlay<T>(
    kind: 'dialog' | 'sheet',
    build: () => ReactNode,
    dismissible: boolean,
    closesOnBack: boolean,
  ): Promise<T | undefined> {
    return new Promise((resolve) => {
      const id = this.nextId++
      this.entries.push({ kind, id, build, dismissible, closesOnBack, settle: resolve as Settle })
    })
  }

  private pageEntry(
    build: () => ReactNode,
    routeName: string | null,
    transition: Transition,
    forceRtl: boolean,
    settle: Settle,
  ): PageEntry {
    return { kind: 'page', id: this.nextId++, build, routeName, transition, forceRtl, settle }
  }

  private clear(): void {
    while (this.entries.length > 0)
      this.removeEntry(this.entries[this.entries.length - 1], undefined)
  }

  /** Overlays opened above a page leave with it. */
  private removeAbove(page: Entry): void {
    while (this.top && this.top !== page) this.removeEntry(this.top, undefined)
  }

  private removeEntry(entry: Entry, result: unknown): void {
    const index = this.entries.indexOf(entry)
    if (index < 0) return
    this.entries.splice(index, 1)
    this.willPopHandlers.delete(entry.id)
    if (entry.kind === 'page') this.registry.disposeOwnedBy(entry.id)
    entry.settle(result)
  }
}

type Settle = (value: unknown) => void
