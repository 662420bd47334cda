import { describe, expect, it } from 'vitest'
import { CONSOLE_TEXTS, type ConsoleTextKey, type ConsoleTexts } from './consoleTexts'

// Values for the texts that take some, to compare the two languages' sentences.
const SAMPLE = ['2027-01-01 10:00', 'Noa Levi', 3, 'secret'] as const

function written(texts: ConsoleTexts, key: keyof ConsoleTexts): unknown {
  const text = texts[key]
  return typeof text === 'function' ? (text as (...values: unknown[]) => string)(...SAMPLE) : text
}

describe("the staff console's texts", () => {
  it('has every text of the English table written again in Hebrew', () => {
    const keys = Object.keys(CONSOLE_TEXTS.en) as (keyof ConsoleTexts)[]
    const untranslated = keys.filter(
      (key) =>
        key !== 'reasons' && written(CONSOLE_TEXTS.he, key) === written(CONSOLE_TEXTS.en, key),
    )
    expect(untranslated).toEqual([])
  })

  it('takes only its own keys', () => {
    // @ts-expect-error: no such text; a typo fails the type check rather than the page.
    const typo: ConsoleTextKey = 'signin'
    expect(CONSOLE_TEXTS.en[typo]).toBeUndefined()
  })
})
