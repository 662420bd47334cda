import { startBackend } from './startBackend'
import { readSettings, SettingsError } from './settings'

const EXIT_GRACE_MS = 3000

/**
 * The backend stops in order itself (servers, Parse Server, then the database). A signal that
 * comes while stopping (Ctrl-C reaches every process of the terminal's group, and a launcher may
 * pass it on again) does not cut the stop short. Other listeners stay: a launcher such as tsx
 * learns from its own one that the signal has arrived, and would kill the process without it.
 */
function onSignals(stop: (signal: string) => Promise<void>): void {
  let stopping = false
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (stopping) return
      stopping = true
      void stop(signal)
    })
  }
}

/** Ends the process once everything is closed; a handle left open does not keep it alive. */
function exitSoon(code: number): void {
  process.exitCode = code
  setTimeout(() => process.exit(code), EXIT_GRACE_MS).unref()
}

/** `npm start`: the local store backend with the built app, until Ctrl-C. */
async function main(): Promise<void> {
  const settings = readSettings(process.env, process.argv.slice(2))
  if (!settings.quiet) console.log('Starting the Zorvia store backend...')
  const backend = await startBackend(settings)
  console.log(`Zorvia is ready: open ${backend.url}`)
  console.log(`Payment gateway simulator: ${backend.gatewayUrl}`)
  if (settings.demoMode) console.log(`Mail outbox (this machine only): ${backend.url}/outbox`)
  onSignals(async (signal) => {
    console.log(`\n${signal}: stopping...`)
    await backend.close()
    console.log('Stopped.')
    exitSoon(0)
  })
}

main().catch((error: unknown) => {
  console.error(error instanceof SettingsError ? error.message : error)
  exitSoon(1)
})
