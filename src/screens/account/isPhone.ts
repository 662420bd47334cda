// Ten to twelve digits, optionally after a "3" or an "8"; a "+" must open a full twelve-digit
// international number (such as +972 and nine digits).
const PHONE = /^(?:\+[0-9]{12}|[38]?[0-9]{10,12})$/

/** Whether the whole text is a phone number as the account forms accept it. */
export function isPhone(text: string): boolean {
  return PHONE.test(text)
}
