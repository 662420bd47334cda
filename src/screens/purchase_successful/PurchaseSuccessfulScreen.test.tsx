// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, expect, it } from 'vitest'
import { locale, nav, registry } from '../../kit/app'
import { PageContext } from '../../kit/PageContext'
import type { PageEntry } from '../../kit/Navigator'
import { Messages } from '../../translation/Messages'
import { Translator } from '../../translation/Translator'
import { openPurchaseSuccessful } from './openPurchaseSuccessful'
import { PurchaseSuccessfulController } from './PurchaseSuccessfulController'

afterEach(cleanup)

it('keeps its texts in English in Hebrew, but "Done", which closes it with its controller', () => {
  const settings = { operatorName: 'Zorvia Retail Ltd.', contactEmail: 'support@zorvia.example' }
  locale.install(new Translator(new Messages(settings), 'he_IL'))
  nav.setHome(() => <p>cart</p>)
  openPurchaseSuccessful()
  const page = nav.topPage as PageEntry
  render(<PageContext.Provider value={page}>{page.build()}</PageContext.Provider>)
  expect(screen.getByRole('heading', { name: 'Awesome!' })).toBeDefined()
  expect(screen.getByRole('heading', { name: 'You’re all set!' })).toBeDefined()
  expect(registry.isRegistered(PurchaseSuccessfulController)).toBe(true)

  fireEvent.click(screen.getByRole('button', { name: 'סיום' }))
  expect(nav.entries).toHaveLength(1)
  expect(registry.isRegistered(PurchaseSuccessfulController)).toBe(false)
})
