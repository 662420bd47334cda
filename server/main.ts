import { startBackend } from './startBackend'
import { readSettings, SettingsError } from './settings'

const EXIT_GRACE_MS = 3000

/**
 * The backend stops in order itself (servers, Parse Server, then the database). The embedded
 * PostgreSQL package would stop the database at the first signal on its own, under Parse Server's
 * open connections, so its signal handlers give way to ours.
 */
function onSignals(stop: (signal: string) => Promise<void>): void {
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.removeAllListeners(signal)
    process.once(signal, () => void stop(signal))
  }
}

/** Ends the process once everything is closed; a handle left open does not keep it alive. */
function exitSoon(code: number): void {
  process.exitCode = code
  setTimeout(() => process.exit(code), EXIT_GRACE_MS).unref()
}

/** `npm start`: the local store backend with the built app, until Ctrl-C. */
async function main(): Promise<void> {
  // Everything the backend writes (logs, files, mails, secrets) is for its own user only.
  process.umask(0o077)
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
