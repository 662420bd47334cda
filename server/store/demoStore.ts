import { readFileSync } from 'node:fs'
import path from 'node:path'
import { projectRoot } from '../settings'
import type { StoreData } from './storeFile'

/** The demo store: a store file, with the branch the demo's payments are made for. */
export interface DemoStore extends StoreData {
  payment_branch_id: string
}

export const DEMO_STORE_FILE = path.join(projectRoot, 'server', 'demo-store.json')

export function loadDemoStore(file = DEMO_STORE_FILE): DemoStore {
  return JSON.parse(readFileSync(file, 'utf8')) as DemoStore
}
