import { productionReadiness, readSettings, SettingsError } from '../settings'

type Env = Record<string, string | undefined>

const PRODUCTION = ['0', 'false', 'off', 'no']

/**
 * `npm run store -- check`: one line for each thing production needs, ready or missing, read from
 * the same environment the backend would start with. Exits 0 only when all is ready.
 */
export function productionCheck(env: Env, print: (line: string) => void): number {
  let settings
  try {
    // Read as demo mode so that every missing setting is listed, not only the first refusal.
    settings = readSettings({ ...env, DEMO_MODE: '1' })
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error
    print(`missing  ${error.message}`)
    return 1
  }
  const lines = productionReadiness(
    { ...settings, demoMode: !PRODUCTION.includes((env.DEMO_MODE ?? '').toLowerCase()) },
    env,
  )
  for (const line of lines)
    print(`${line.ready ? 'ready  ' : 'missing'}  ${line.name} ${line.detail}`)
  return lines.every((line) => line.ready) ? 0 : 1
}
