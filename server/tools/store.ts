/**
 * The store operator's tool: `npm run store -- <command>`, with the backend's own settings
 * (DATA_DIR, PG_PORT, DATABASE_URI, REDIS_URL, APP_ID, MASTER_KEY ...).
 *
 *   import FILE [FILE...]          a store file (JSON) or CSV files of products and tags
 *   export FILE                    the whole store as a JSON store file
 *   export FILE.csv products|tags  one section as CSV
 *   admin add EMAIL [PASSWORD]     an administrator, with a one-time password
 *   check                          what is ready and what is missing for production
 */
import { writeFileSync } from 'node:fs'
import pg from 'pg'
import { readSettings, SettingsError, type BackendSettings } from '../settings'
import { exportStore, importStore, reportLines } from '../store/importStore'
import { readStoreFiles, StoreFileErrors } from '../store/readStoreFiles'
import { storeCsv } from '../store/storeCsv'
import { addAdministrator } from './addAdministrator'
import { productionCheck } from './productionCheck'
import { openStoreBackend, type StoreBackend } from './storeBackend'
import { tellInstances } from './tellInstances'

class UsageError extends Error {}

const USAGE = `Usage: npm run store -- import FILE [FILE...]
       npm run store -- export FILE            (FILE.json: the whole store)
       npm run store -- export FILE.csv products|tags
       npm run store -- admin add EMAIL [PASSWORD]
       npm run store -- check                  (what production still needs)`

async function withDatabase<T>(
  backend: StoreBackend,
  work: (client: pg.Client) => Promise<T>,
): Promise<T> {
  const client = new pg.Client({ connectionString: backend.databaseUri })
  await client.connect()
  try {
    return await work(client)
  } finally {
    await client.end()
  }
}

async function withBackend<T>(
  settings: BackendSettings,
  work: (backend: StoreBackend) => Promise<T>,
): Promise<T> {
  const backend = await openStoreBackend(settings)
  try {
    return await work(backend)
  } finally {
    await backend.close()
  }
}

async function importFiles(settings: BackendSettings, files: string[]): Promise<void> {
  if (files.length === 0) throw new UsageError('import needs a file')
  // Checked whole before anything starts, so a bad file touches nothing.
  const entries = readStoreFiles(files)
  const report = await withBackend(settings, (backend) =>
    withDatabase(backend, (client) => importStore(client, entries)),
  )
  await tellInstances(settings)
  for (const line of reportLines(report)) console.log(line)
}

async function exportFile(settings: BackendSettings, args: string[]): Promise<void> {
  const [file, section, ...rest] = args
  if (!file || rest.length > 0) throw new UsageError('export needs one file')
  const csv = file.toLowerCase().endsWith('.csv')
  if (csv && section !== 'products' && section !== 'tags')
    throw new UsageError('a CSV export is of products or of tags')
  if (!csv && section !== undefined) throw new UsageError('a JSON export holds the whole store')
  const data = await withBackend(settings, (backend) => withDatabase(backend, exportStore))
  writeFileSync(
    file,
    csv ? storeCsv(section as 'products' | 'tags', data) : JSON.stringify(data, null, 2) + '\n',
  )
  console.log(
    `Wrote ${file}: ` +
      (csv
        ? `${data[section as 'products' | 'tags'].length} ${section}`
        : `${data.branches.length} branches, ${data.products.length} products, ${data.tags.length} tags, ${data.shops.length} shops, ${data.managers.length} managers`),
  )
}

async function admin(settings: BackendSettings, args: string[]): Promise<void> {
  const [verb, email, password, ...rest] = args
  if (verb !== 'add' || !email || rest.length > 0)
    throw new UsageError('admin add EMAIL [PASSWORD]')
  const answer = await withBackend(settings, (backend) =>
    addAdministrator(backend, email, password),
  )
  console.log(
    `Administrator ${answer.email} ${answer.created ? 'added' : 'exists; password reset'}.`,
  )
  if (answer.password)
    console.log(`One-time password (to be changed at the first sign-in): ${answer.password}`)
}

async function main(args: string[]): Promise<void> {
  const [command, ...rest] = args
  if (command === 'check') {
    if (rest.length > 0) throw new UsageError('check takes no file')
    process.exitCode = productionCheck(process.env, (line) => console.log(line))
    return
  }
  const settings = { ...readSettings(process.env, [], { servesShoppers: false }), quiet: true }
  if (command === 'import') return importFiles(settings, rest)
  if (command === 'export') return exportFile(settings, rest)
  if (command === 'admin') return admin(settings, rest)
  throw new UsageError(command ? `Unknown command ${command}` : 'No command')
}

main(process.argv.slice(2)).then(
  () => process.exit(process.exitCode ?? 0),
  (error: unknown) => {
    if (error instanceof UsageError) console.error(`${error.message}\n${USAGE}`)
    else if (error instanceof StoreFileErrors || error instanceof SettingsError)
      console.error(error.message)
    else console.error(error)
    process.exit(1)
  },
)
