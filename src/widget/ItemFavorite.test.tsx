// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { locale } from '../kit/app'
import { ProductBarcodeModel } from '../model/ProductBarcodeModel'
import { Messages } from '../translation/Messages'
import { Translator } from '../translation/Translator'
import { withExtraTexts } from '../translation/extraTexts'
import { ItemFavorite } from './ItemFavorite'

beforeEach(() =>
  locale.install(
    new Translator(
      withExtraTexts(new Messages({ operatorName: 'Z', contactEmail: 'z@z.example' })),
      'en-US',
    ),
  ),
)
afterEach(cleanup)

function row(fields: ConstructorParameters<typeof ProductBarcodeModel>[0]) {
  const onOpen = vi.fn()
  const onRemove = vi.fn()
  const { container } = render(
    <ul>
      <ItemFavorite product={new ProductBarcodeModel(fields)} onOpen={onOpen} onRemove={onRemove} />
    </ul>,
  )
  return { container, onOpen, onRemove }
}

describe('ItemFavorite', () => {
  it('shows the price alone, or struck through beside the discount price', () => {
    const plain = row({ name: 'Shirt', color: 'White', size: 'M', price: 189 })
    expect(plain.container.textContent).toBe('ShirtColor White Size M₪ 189')
    cleanup()
    const discounted = row({ name: 'Shirt', price: 189, discount_price: 149 })
    expect(discounted.container.querySelector('s')?.textContent).toBe('₪ 189')
    expect(discounted.container.querySelector('.item-favorite-prices b')?.textContent).toBe('₪ 149')
  })

  it('shows a price of shekels and agorot with both decimals', () => {
    const discounted = row({ name: 'Socks', price: 12.5, discount_price: 9.9 })
    expect(discounted.container.querySelector('s')?.textContent).toBe('₪ 12.50')
    expect(discounted.container.querySelector('.item-favorite-prices b')?.textContent).toBe(
      '₪ 9.90',
    )
  })

  it('opens on a tap of the row and asks to remove on the close icon only', () => {
    const { onOpen, onRemove } = row({ name: 'Shirt' })
    fireEvent.click(screen.getByRole('button', { name: 'Remove Shirt' }))
    expect([onOpen.mock.calls.length, onRemove.mock.calls.length]).toEqual([0, 1])
    fireEvent.click(screen.getByRole('button', { name: /^Shirt/ }))
    expect([onOpen.mock.calls.length, onRemove.mock.calls.length]).toEqual([1, 1])
  })

  it('draws markup in a name as text and stays usable without fields', () => {
    const markup = '<img src=x onerror="window.hacked=1"><b>Shirt</b>'
    const { container, onOpen } = row({ name: markup, image_url: null })
    expect(container.querySelector('b img, img[src="x"]')).toBeNull()
    expect(screen.getByText(markup)).toBeDefined()
    cleanup()

    const empty = row({})
    expect(empty.container.textContent).toBe('Color  Size ')
    fireEvent.click(empty.container.querySelector('.item-favorite-open')!)
    expect(empty.onOpen).toHaveBeenCalledTimes(1)
    expect(onOpen).not.toHaveBeenCalled()
  })

  it('shows the loader while the picture loads and a placeholder once it cannot be had', () => {
    const { container } = row({ name: 'Shirt', image_url: 'http://127.0.0.1:9/none.png' })
    const shown = () =>
      [...container.querySelectorAll('img:not([hidden])')].map((img) => img.getAttribute('src'))
    expect(shown()).toEqual(['/assets/anim/loader.gif', '/assets/svg/close.svg'])
    fireEvent.error(container.querySelector('img[src="http://127.0.0.1:9/none.png"]')!)
    expect(shown()).toEqual(['/assets/images/placeholder.png', '/assets/svg/close.svg'])
  })
})
