import type ParseNode from 'parse/node'

type ParseSdk = typeof ParseNode
type ParseObject = InstanceType<ParseSdk['Object']>

// Never stored: it only lets the SDK encode the object, and is taken out again at once.
const PLACEHOLDER_URL = 'http://file-by-name.invalid/'

/**
 * What a beforeSave trigger answers so that a file set by its name alone (as the app links an
 * uploaded picture) survives the trigger. Parse Server otherwise encodes the object the trigger saw,
 * and the SDK refuses to encode a file without an address; the request then never answers. Sending
 * the address instead is no way out: the server refuses every file address from a client.
 */
export function keepFilesByName<T extends ParseObject>(Parse: ParseSdk, object: T): T | undefined {
  const named = object.dirtyKeys().filter((key) => {
    const value: unknown = object.get(key)
    return value instanceof Parse.File && !value.url()
  })
  if (named.length === 0) return undefined
  for (const key of named) {
    const file = object.get(key) as InstanceType<ParseSdk['File']>
    object.set(
      key,
      Parse.File.fromJSON({ __type: 'File', name: file.name(), url: PLACEHOLDER_URL }),
    )
  }
  // The same encoding Parse Server applies to a trigger's object, with the files put back by name.
  const json = (object as unknown as { _getSaveJSON(): Record<string, unknown> })._getSaveJSON()
  for (const key of named) {
    const file = object.get(key) as InstanceType<ParseSdk['File']>
    json[key] = { __type: 'File', name: file.name() }
  }
  // Parse Server takes `{ object }` from a beforeSave as the data to write; its types know only objects.
  return { object: { ...json, objectId: object.id } } as unknown as T
}
