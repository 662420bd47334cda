import { startBackend } from './startBackend'
import { readSettings, SettingsError } from './settings'

/** `npm start`: the local store backend with the built app, until Ctrl-C. */
async function main(): Promise<void> {
  const settings = readSettings(process.env, process.argv.slice(2))
  if (!settings.quiet) console.log('Starting the Zorvia store backend...')
  const backend = await startBackend(settings)
  console.log(`Zorvia is ready: open ${backend.url}`)
  console.log(`Payment gateway simulator: ${backend.gatewayUrl}`)
  if (settings.demoMode) console.log(`Mail outbox (this machine only): ${backend.url}/outbox`)

  let stopping = false
  const stop = async (signal: string) => {
    if (stopping) return
    stopping = true
    console.log(`\n${signal}: stopping...`)
    await backend.close()
    process.exit(0)
  }
  process.on('SIGINT', () => void stop('SIGINT'))
  process.on('SIGTERM', () => void stop('SIGTERM'))
}

main().catch((error: unknown) => {
  console.error(error instanceof SettingsError ? error.message : error)
  process.exit(1)
})
