import type { CacheInvalidation } from '../cluster/CacheInvalidation'
import type ParseNode from 'parse/node'
import type { SqlClient } from '../store/catalogueSql'

export type ParseSdk = typeof ParseNode
export type FunctionRequest = Parameters<Parameters<ParseSdk['Cloud']['define']>[1]>[0]

export interface CloudContext {
  Parse: ParseSdk
  /** Origin of the app as this request reached it, for absolute picture addresses. */
  appOrigin(request: FunctionRequest): string
  /** The address people open (PUBLIC_URL, else the listen address): for records read later. */
  publicOrigin: string
  logError(message: string, error: unknown): void
  /** Parse Server's PostgreSQL client, for reads that must be one query; null on MongoDB. */
  catalogueSql?(): SqlClient | null
  /** Clears of the caches told to the other instances; absent when this process is the only one. */
  cacheInvalidation?: CacheInvalidation
}

/**
 * Defines a cloud function whose failures are always named Parse errors: anything else (a database
 * fault) is logged here and answered as an internal error, never with its own text or stack.
 */
export function defineFunction(
  context: CloudContext,
  name: string,
  handler: (request: FunctionRequest) => Promise<unknown>,
  validator: { requireUser: boolean },
): void {
  const { Parse } = context
  Parse.Cloud.define(
    name,
    async (request) => {
      try {
        return await handler(request)
      } catch (error) {
        if (error instanceof Parse.Error) throw error
        context.logError(`Cloud function ${name} failed:`, error)
        throw new Parse.Error(Parse.Error.INTERNAL_SERVER_ERROR, `${name} failed`)
      }
    },
    validator,
  )
}
