// Dot-atom local part (RFC 5322 without quoted strings), as mail providers accept it.
const LOCAL_PART = /^[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+)*$/
// Host names of two or more labels; the last one is a top-level domain of letters.
const DOMAIN = /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?\.)+[A-Za-z]{2,63}$/

const MAX_ADDRESS = 254
const MAX_LOCAL = 64

/** A standard address check of local part and domain; no surrounding spaces allowed. */
export function isEmail(text: string): boolean {
  if (text.length > MAX_ADDRESS) return false
  const at = text.lastIndexOf('@')
  if (at <= 0 || at > MAX_LOCAL) return false
  return LOCAL_PART.test(text.slice(0, at)) && DOMAIN.test(text.slice(at + 1))
}
