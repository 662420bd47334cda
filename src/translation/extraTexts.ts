import type { TextTables } from './Translator'

/**
 * Texts the app shows beyond the main table: the phone screen's button and hint, the notices of
 * the store being out of reach and of its return on the payment screen, and why the store refuses
 * a tag's item. Kept apart so the main table keeps exactly its keys.
 */
const ENGLISH_EXTRAS = {
  continue: 'Continue',
  enterNumber: 'Mobile number',
  noConnectionToTheStore: 'No connection to the store',
  paymentStillBeingConfirmed: 'Your payment is still being confirmed…',
  addedToTheCart: 'Added to the cart',
  passwordResetOff: 'Password reset is turned off at this store. Ask the store staff for help.',
  mailNotSent: 'The mail could not be sent. Try again later.',
  signInAgainToChangePassword: 'Please sign in again to change your password',
  clearCart: 'Clear cart',
  removeItem: 'Remove',
  torch: 'Torch',
  switchCamera: 'Switch camera',
  sendCode: 'Send',
  exit: 'Exit',
  choosePhoto: 'Choose a photo',
  chooseADate: 'Choose a date',
  date: 'Date',
  itemPaidGoToReleaseStation:
    'This item is paid already. Take it to the release station to have its tag released.',
  itemOfAnotherBranch: 'This item belongs to another branch and cannot be paid for here.',
  paymentPageMayShowAnError:
    'The store is back. If the payment page shows an error, load it again.',
  loadThePaymentPageAgain: 'Load the page again',
  confirmation: 'Confirmation',
  deleteTheAccount: 'Delete',
  accountDeletionAcknowledged:
    'Your request for account deletion has been acknowledged and is currently undergoing processing.',
  exitPass: 'Exit pass',
  exitPassShortCode: 'Short code',
  exitPassHint: 'Show this code at the release station to have your tags released.',
  exitPassLater: 'Your exit pass will be in My purchases once the store answers.',
  paidAt: 'Paid',
  itemCount: 'Items',
  orderTotal: 'Total',
  youSaved: 'You saved',
  purchaseOf: 'Purchase of',
  nfcUnavailable:
    'NFC is off or this phone has none. Turn NFC on in the settings, or scan the barcode instead.',
  scanBarcodeInstead: 'Scan the barcode',
}

export type ExtraTextKey = keyof typeof ENGLISH_EXTRAS

const HEBREW_EXTRAS: Record<ExtraTextKey, string> = {
  continue: 'המשך',
  enterNumber: 'מספר הנייד',
  noConnectionToTheStore: 'אין חיבור לחנות',
  paymentStillBeingConfirmed: 'התשלום עדיין בבדיקה…',
  addedToTheCart: 'נוסף לעגלה',
  passwordResetOff: 'איפוס סיסמה כבוי בחנות זו. פנו לצוות החנות לעזרה.',
  mailNotSent: 'לא ניתן היה לשלוח את המייל. נסו שוב מאוחר יותר.',
  signInAgainToChangePassword: 'כדי לשנות את הסיסמה יש להתחבר שוב',
  clearCart: 'ריקון העגלה',
  removeItem: 'הסרת',
  torch: 'פנס',
  switchCamera: 'החלפת מצלמה',
  sendCode: 'שליחה',
  exit: 'יציאה',
  choosePhoto: 'בחירת תמונה',
  chooseADate: 'בחירת תאריך',
  date: 'תאריך',
  itemPaidGoToReleaseStation: 'הפריט הזה כבר שולם. יש לגשת איתו לעמדת השחרור כדי לשחרר את התג.',
  itemOfAnotherBranch: 'הפריט הזה שייך לסניף אחר ואי אפשר לשלם עליו כאן.',
  paymentPageMayShowAnError: 'החיבור לחנות חזר. אם דף התשלום מציג שגיאה, אפשר לטעון אותו מחדש.',
  loadThePaymentPageAgain: 'לטעון את הדף מחדש',
  confirmation: 'אישור',
  deleteTheAccount: 'מחיקה',
  accountDeletionAcknowledged: 'בקשתך למחיקת החשבון התקבלה ונמצאת בטיפול.',
  exitPass: 'אישור יציאה',
  exitPassShortCode: 'קוד קצר',
  exitPassHint: 'הציגו את הקוד בעמדת השחרור כדי לשחרר את התגים.',
  exitPassLater: 'אישור היציאה יופיע ברכישות שלי כשהחנות תענה.',
  paidAt: 'שולם',
  itemCount: 'פריטים',
  orderTotal: 'סה״כ',
  youSaved: 'חסכתם',
  purchaseOf: 'רכישה מתאריך',
  nfcUnavailable: 'NFC כבוי או שאין לטלפון NFC. הפעילו NFC בהגדרות, או סרקו את הברקוד במקום.',
  scanBarcodeInstead: 'סריקת הברקוד',
}

export const EXTRA_TEXTS: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  en_US: ENGLISH_EXTRAS,
  he_IL: HEBREW_EXTRAS,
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
