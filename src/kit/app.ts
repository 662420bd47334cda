import { Announcer } from './Announcer'
import type { RouteName, TextKey } from './AppNames'
import { ControllerRegistry } from './ControllerRegistry'
import { Locale } from './Locale'
import { Navigator } from './Navigator'
import { SnackBars } from './SnackBars'

/** The toolkit's process-wide instances. */
export const registry = new ControllerRegistry()
export const nav = new Navigator<RouteName>(registry)
export const snackBars = new SnackBars()
export const locale = new Locale()
export const announcer = new Announcer()

/** Shorthand for a text of the installed table. */
export function tr(key: TextKey): string {
  return locale.tr(key)
}
