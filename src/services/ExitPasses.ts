import { ExitPassModel } from '../model/ExitPassModel'
import type { Preferences } from '../platform/preferences/Preferences'
import type { BackendClient } from './BackendClient'

const KEY = 'exit_passes'
/** Passes kept on the phone at most: the newest stay. */
const KEPT_MAX = 100

/**
 * The exit passes of the shopper's paid orders: asked of the store once, then kept on the phone,
 * so a pass shown once opens again at the station without a network.
 */
export class ExitPasses {
  constructor(
    private readonly backend: BackendClient,
    private readonly preferences: Preferences,
  ) {}

  kept(orderId: string): ExitPassModel | null {
    return this.readAll().get(orderId) ?? null
  }

  /** The kept pass, else the store's; null when neither is to be had now. */
  async passFor(orderId: string): Promise<ExitPassModel | null> {
    const kept = this.kept(orderId)
    if (kept) return kept
    const answer = await this.backend.callFunction('get_exit_pass', { order_id: orderId })
    const pass = answer.success ? ExitPassModel.fromJson(answer.result) : null
    if (pass?.orderId !== orderId) return null
    this.keep(pass)
    return pass
  }

  private keep(pass: ExitPassModel): void {
    const all = this.readAll()
    all.delete(pass.orderId)
    all.set(pass.orderId, pass)
    const newest = [...all.values()].slice(-KEPT_MAX).map((kept) => kept.toJson())
    this.preferences.set(KEY, JSON.stringify(newest))
  }

  private readAll(): Map<string, ExitPassModel> {
    let stored: unknown = []
    try {
      stored = JSON.parse(this.preferences.get(KEY) ?? '[]')
    } catch {
      stored = []
    }
    const passes = Array.isArray(stored) ? stored.map((value) => ExitPassModel.fromJson(value)) : []
    return new Map(passes.flatMap((pass) => (pass ? [[pass.orderId, pass] as const] : [])))
  }
}
