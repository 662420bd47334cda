import { createElement } from 'react'
import type { RouteDefinition } from '../kit/Navigator'
import { CartBinding } from '../screens/cart/CartBinding'
import { CartScreen } from '../screens/cart/CartScreen'
import { ScanBinding } from '../screens/scan/ScanBinding'
import { ScanScreen } from '../screens/scan/ScanScreen'

let pages: readonly RouteDefinition[] | null = null

/** The route table, built once on first read. */
export const AppPages = {
  get pages(): readonly RouteDefinition[] {
    pages ??= buildPages()
    return pages
  },
}

function buildPages(): RouteDefinition[] {
  return [
    {
      name: '/scan_screen',
      build: () => createElement(ScanScreen, { onScanned: () => {} }),
      binding: ScanBinding,
      forceRtl: true,
    },
    { name: '/cart_screen', build: () => createElement(CartScreen), binding: CartBinding },
  ]
}
