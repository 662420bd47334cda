import type { TextTables } from './Translator'

/**
 * Texts the app shows beyond the main table: the phone screen's button and hint, and the notices
 * of the store being out of reach. Kept apart so the main table keeps exactly its keys.
 */
export const EXTRA_TEXTS: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  en_US: {
    continue: 'Continue',
    enterNumber: 'Mobile number',
    noConnectionToTheStore: 'No connection to the store',
    paymentStillBeingConfirmed: 'Your payment is still being confirmed…',
    addedToTheCart: 'Added to the cart',
    passwordResetOff: 'Password reset is turned off at this store. Ask the store staff for help.',
    mailNotSent: 'The mail could not be sent. Try again later.',
  },
  he_IL: {
    continue: 'המשך',
    enterNumber: 'מספר הנייד',
    noConnectionToTheStore: 'אין חיבור לחנות',
    paymentStillBeingConfirmed: 'התשלום עדיין בבדיקה…',
    addedToTheCart: 'נוסף לעגלה',
    passwordResetOff: 'איפוס סיסמה כבוי בחנות זו. פנו לצוות החנות לעזרה.',
    mailNotSent: 'לא ניתן היה לשלוח את המייל. נסו שוב מאוחר יותר.',
  },
}

/** The main table with the extra texts beside each of its locales. */
export function withExtraTexts(messages: TextTables): TextTables {
  return {
    get keys() {
      const keys = messages.keys
      return Object.fromEntries(
        Object.entries(keys).map(([name, texts]) => [name, { ...EXTRA_TEXTS[name], ...texts }]),
      )
    },
  }
}
