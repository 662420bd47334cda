import '../../src/MyApp.css'
import '../../src/screens/cart/CartScreen.css'
import '../../src/widget/ItemCart.css'
import '../../src/widget/LoadingIndicator.css'
import '../../src/kit/kit.css'

// The floors of the tag-touch figure: the cart's frame and rows in the app's own markup and styles,
// with no framework or store. A click on "Touch tag" appends one row; nothing else runs. With
// `?part` the click does by hand what a touch must do in the app: closes the sheet over the list,
// clears the list's `inert`, shows the opaque loading cover, asks the real backend for the tag's
// product, then hides the cover and appends the row.

export interface FloorRow {
  name: string
  color: string
  size: string
  price: number
  discountPrice: number | null
  imageUrl: string
}

declare global {
  interface Window {
    /** Empties the list and draws `rows` in it, its pictures from the app at `origin`. */
    benchFloorFill?: (rows: FloorRow[], origin: string) => void
    /** What the next click on "Touch tag" appends. */
    benchFloorNext?: FloorRow
    /** With `?part`: the tag the next click asks the backend for, and how to ask. */
    benchFloorLookup?: { tagId: string; appUrl: string; applicationId: string }
    /** With `?part`: opens the sheet over the list again, as the app's NFC sheet is before a touch. */
    benchFloorOpenSheet?: () => void
  }
}

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className = '',
  children: (Node | string)[] = [],
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  if (className) node.className = className
  node.append(...children)
  return node
}

function image(src: string, className = '', size?: number): HTMLImageElement {
  const node = element('img', className)
  node.src = src
  node.alt = ''
  if (size) {
    node.width = size
    node.height = size
  }
  return node
}

let assets = ''

/** The markup ItemCart draws for a row whose picture has loaded. */
function row(item: FloorRow): HTMLLIElement {
  const picture = element('div', 'item-cart-picture')
  const loader = image(`${assets}/assets/anim/loader.gif`, 'item-cart-loader')
  const photo = image(item.imageUrl)
  photo.hidden = true
  photo.onload = () => {
    loader.remove()
    photo.hidden = false
  }
  picture.append(loader, photo)
  const trash = element('button', 'item-cart-trash', [
    image(`${assets}/assets/svg/trash.svg`, '', 24),
  ])
  trash.type = 'button'
  trash.ariaLabel = `Remove ${item.name}`
  const name = element('p', 'item-cart-name', [item.name])
  name.dir = 'auto'
  const prices = element('p', 'item-cart-prices')
  if (item.discountPrice !== null) {
    prices.append(element('s', 'item-cart-list-price', [`₪ ${item.price}`]))
  }
  prices.append(element('b', '', [`₪ ${item.discountPrice ?? item.price}`]))
  return element('li', 'item-cart', [
    picture,
    element('div', 'item-cart-details', [
      name,
      element('p', '', ['Color ', element('b', '', [element('bdi', '', [item.color])])]),
      element('p', '', ['Size ', element('b', '', [element('bdi', '', [item.size])])]),
    ]),
    element('div', 'item-cart-end', [trash, prices]),
  ])
}

const part = new URLSearchParams(location.search).has('part')
const list = element('ul', 'cart-list')
list.ariaLabel = 'Cart'
const content = element('div', 'cart-content', [
  list,
  element('footer', 'cart-panel', ['Check Out']),
])
const cover = element('div', 'loading-indicator loading-indicator-cover loading-indicator-off', [
  element('span', 'loading-indicator-ring'),
])
const sheet = element('div', 'kit-sheet cart-sheet', ['Hold your phone near the tag'])
sheet.style.cssText =
  'position:fixed;left:0;right:0;bottom:0;z-index:4;background:#fff;padding:24px'
sheet.hidden = true

async function lookUp(next: FloorRow): Promise<void> {
  const lookup = window.benchFloorLookup!
  const answer = await fetch(`${lookup.appUrl}/parse/functions/get_product_by_tag_id`, {
    method: 'POST',
    headers: { 'X-Parse-Application-Id': lookup.applicationId, 'Content-Type': 'application/json' },
    body: JSON.stringify({ tag_id: lookup.tagId }),
  })
  const { result } = (await answer.json()) as { result: { name: string } }
  cover.classList.add('loading-indicator-off')
  content.ariaHidden = null
  list.append(row({ ...next, name: result.name }))
}

const touch = element('button', '', ['Touch tag'])
touch.type = 'button'
touch.style.cssText = 'position:fixed;right:8px;bottom:90px;z-index:5'
touch.addEventListener('click', () => {
  const next = window.benchFloorNext
  if (!next) return
  if (!part) {
    list.append(row(next))
    return
  }
  sheet.hidden = true
  content.inert = false
  content.ariaHidden = 'true'
  cover.classList.remove('loading-indicator-off')
  void lookUp(next)
})
window.benchFloorOpenSheet = () => {
  sheet.hidden = false
  content.inert = true
}
document
  .getElementById('root')!
  .append(
    element('div', 'cart', [
      element('header', 'cart-bar', [element('h1', 'cart-title', ['Cart'])]),
      element('div', 'cart-body', [content, cover]),
    ]),
    sheet,
    touch,
  )
document.getElementById('root')!.style.display = 'flex'

window.benchFloorFill = (rows, origin) => {
  assets = origin
  list.replaceChildren(...rows.map(row))
}
