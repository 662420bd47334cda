// One backend instance in a process of its own, so a test can kill it with SIGKILL. Its options
// come as JSON in the first argument; it prints one JSON line when ready.
import { startBackend } from '../../server/startBackend'
import type { BackendSettings } from '../../server/settings'

const options = JSON.parse(process.argv[2]) as Partial<BackendSettings>
startBackend(options).then(
  (backend) => {
    console.log(JSON.stringify({ ready: { url: backend.url, serverUrl: backend.serverUrl } }))
    process.once('SIGTERM', () => {
      void backend.close().then(() => process.exit(0))
    })
  },
  (error: unknown) => {
    console.log(JSON.stringify({ failed: (error as Error).message }))
    process.exit(1)
  },
)
