import { defineFunction, type CloudContext } from './defineFunction'

/** A constant answer through the same path as the app's functions: for health checks and as a floor. */
export function defineHealthFunctions(context: CloudContext): void {
  defineFunction(context, 'ping', async () => ({ ok: true }), { requireUser: false })
}
