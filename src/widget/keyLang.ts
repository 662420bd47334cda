import { tr } from '../kit/app'
import type { TextKey } from '../kit/AppNames'

/** A key the text table does not hold shows as itself, in English: mark it so on any page. */
export function keyLang(key: TextKey): 'en' | undefined {
  return tr(key) === key ? 'en' : undefined
}
