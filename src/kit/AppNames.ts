/**
 * The app's own names, added by declaration merging: the route table adds `route`, the text table
 * `textKey`. The toolkit checks the names it is given against them without importing the screens
 * or the texts; left unfilled (the toolkit's own tests), any string is a name.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the app
export interface AppNames {}

export type RouteName = AppNames extends { route: infer Name extends string } ? Name : string

export type TextKey = AppNames extends { textKey: infer Key extends string } ? Key : string
