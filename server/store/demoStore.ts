import { readFileSync } from 'node:fs'
import path from 'node:path'
import { projectRoot } from '../settings'

export interface DemoBranch {
  branch_id: string
  name: string
  city: string
}

export interface DemoProduct {
  barcode: string
  name: string
  article: string
  size: string
  color: string
  price: number
  discount_price?: number
}

export interface DemoTag {
  tag_id: string
  barcode: string
  branch_id: string
}

export interface DemoShop {
  id: string
  branch_id: string
  company: string
  email: string
  logo: string
  name: string
  phone_number: string
  website: string
}

export interface DemoManager {
  id: string
  full_name: string
  avatar: string
  email: string
  phone_number: string
  shop_id: string
}

export interface DemoStore {
  payment_branch_id: string
  branches: DemoBranch[]
  products: DemoProduct[]
  tags: DemoTag[]
  shops: DemoShop[]
  managers: DemoManager[]
}

export const DEMO_STORE_FILE = path.join(projectRoot, 'server', 'demo-store.json')

export function loadDemoStore(file = DEMO_STORE_FILE): DemoStore {
  return JSON.parse(readFileSync(file, 'utf8')) as DemoStore
}
