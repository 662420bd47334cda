import { tr } from '../kit/app'

/** A key the text table does not hold shows as itself, in English: mark it so on any page. */
export function keyLang(key: string): 'en' | undefined {
  return tr(key) === key ? 'en' : undefined
}
