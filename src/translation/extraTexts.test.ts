import { describe, expect, it } from 'vitest'
import { withExtraTexts } from './extraTexts'
import { Messages } from './Messages'
import { Translator } from './Translator'

const messages = new Messages({ operatorName: 'Zorvia', contactEmail: 'support@example.com' })

describe('the extra texts beside the table', () => {
  it.each([
    ['en-US', 'continue', 'Continue'],
    ['en-US', 'enterNumber', 'Mobile number'],
    ['he-IL', 'continue', 'המשך'],
    ['iw-IL', 'noConnectionToTheStore', 'אין חיבור לחנות'],
    ['fr-FR', 'noConnectionToTheStore', 'No connection to the store'],
    ['he-IL', 'cancel', 'ביטול'],
    [
      'en-US',
      'passwordResetOff',
      'Password reset is turned off at this store. Ask the store staff for help.',
    ],
    ['he-IL', 'mailNotSent', 'לא ניתן היה לשלוח את המייל. נסו שוב מאוחר יותר.'],
  ])('%s: %s reads "%s"', (locale, key, text) => {
    expect(new Translator(withExtraTexts(messages), locale).tr(key)).toBe(text)
  })

  it('leave the table itself as it is: the same 195 keys in each language', () => {
    const withExtras = withExtraTexts(messages).keys
    for (const [name, table] of Object.entries(messages.keys)) {
      expect(Object.keys(table)).toHaveLength(195)
      expect(table).not.toHaveProperty('continue')
      expect(withExtras[name]).toMatchObject(table)
    }
  })
})
