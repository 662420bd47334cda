// EAN-13 symbol encoding: digit patterns of the L, G and R sets, seven modules each.
const L_PATTERNS = [
  '0001101',
  '0011001',
  '0010011',
  '0111101',
  '0100011',
  '0110001',
  '0101111',
  '0111011',
  '0110111',
  '0001011',
]
const R_PATTERNS = L_PATTERNS.map((pattern) =>
  pattern.replace(/./g, (m) => (m === '0' ? '1' : '0')),
)
const G_PATTERNS = R_PATTERNS.map((pattern) => [...pattern].reverse().join(''))

// The first digit is not drawn: it chooses which left-hand digits use the G set.
const LEFT_PARITY = [
  'LLLLLL',
  'LLGLGG',
  'LLGGLG',
  'LLGGGL',
  'LGLLGG',
  'LGGLLG',
  'LGGGLL',
  'LGLGLG',
  'LGLGGL',
  'LGGLGL',
]

const EDGE_GUARD = '101'
const CENTRE_GUARD = '01010'

/** The check digit of the first twelve digits (weights 1 and 3 from the left). */
export function ean13CheckDigit(first12: string): number {
  if (!/^\d{12}$/.test(first12)) throw new Error(`"${first12}" is not twelve digits`)
  const sum = [...first12].reduce((total, digit, i) => total + Number(digit) * (i % 2 ? 3 : 1), 0)
  return (10 - (sum % 10)) % 10
}

export function isValidEan13(code: string): boolean {
  return /^\d{13}$/.test(code) && ean13CheckDigit(code.slice(0, 12)) === Number(code[12])
}

/** The 95 modules of the symbol, guards included, true for a dark bar; no quiet zones. */
export function ean13Modules(code: string): boolean[] {
  if (!isValidEan13(code)) throw new Error(`"${code}" is not a valid EAN-13 code`)
  const digits = [...code].map(Number)
  const parity = LEFT_PARITY[digits[0]]
  const left = digits
    .slice(1, 7)
    .map((digit, i) => (parity[i] === 'L' ? L_PATTERNS : G_PATTERNS)[digit])
  const right = digits.slice(7).map((digit) => R_PATTERNS[digit])
  const bits = EDGE_GUARD + left.join('') + CENTRE_GUARD + right.join('') + EDGE_GUARD
  return [...bits].map((bit) => bit === '1')
}
