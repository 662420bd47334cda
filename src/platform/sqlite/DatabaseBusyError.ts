/** The database is held by another tab of the app: the browser lets only one tab open it. */
export class DatabaseBusyError extends Error {
  override readonly name = 'DatabaseBusyError'

  constructor() {
    super('Zorvia is open in another tab')
  }
}
