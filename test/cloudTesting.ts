import pg from 'pg'
import { ParseCloudData } from '../src/services/cloudData/ParseCloudData'
import type { SocketFactory } from '../src/services/cloudData/LiveDocuments'
import { MemoryPreferences } from '../src/platform/preferences/MemoryPreferences'
import { ParseBackendClient } from '../src/services/ParseBackendClient'
import { callFunction, parseRest, testBackend, uniqueEmail, type Json } from './backend'

/** The sockets a cloud adapter opened, so a test can drop one as a network would. */
export class SocketLog {
  readonly opened: WebSocket[] = []
  readonly open: SocketFactory = (url) => {
    const socket = new WebSocket(url)
    this.opened.push(socket)
    return socket
  }

  get live(): WebSocket[] {
    return this.opened.filter((socket) => socket.readyState !== socket.CLOSED)
  }
}

export interface CloudShopper {
  backend: ParseBackendClient
  cloud: ParseCloudData
  objectId: string
  sessionToken: string
  sockets: SocketLog
  email: string
  password: string
}

export function cloudFor(backend: ParseBackendClient, sockets = new SocketLog()): ParseCloudData {
  return new ParseCloudData(
    { serverUrl: testBackend.serverUrl, applicationId: testBackend.appId },
    backend,
    sockets.open,
  )
}

/** A registered shopper signed in through the app's own client, with the embedded cloud adapter. */
export async function cloudShopper(password = 'secret-pass-1'): Promise<CloudShopper> {
  const backend = new ParseBackendClient(
    { serverUrl: testBackend.serverUrl, applicationId: testBackend.appId },
    new MemoryPreferences(),
  )
  const email = uniqueEmail('cloud')
  const answer = await backend.signUp({ username: email, email, password })
  if (!answer.success) throw new Error(`Sign-up failed: ${answer.error?.message}`)
  const user = backend.currentUser()!
  const sockets = new SocketLog()
  return {
    backend,
    cloud: cloudFor(backend, sockets),
    objectId: user.objectId,
    sessionToken: user.sessionToken!,
    sockets,
    email,
    password,
  }
}

/** A signed-out client: the adapter with nobody signed in. */
export function signedOutCloud(): ParseCloudData {
  return cloudFor(
    new ParseBackendClient(
      { serverUrl: testBackend.serverUrl, applicationId: testBackend.appId },
      new MemoryPreferences(),
    ),
  )
}

const date = (value: Date) => ({ __type: 'Date', iso: value.toISOString() })

/** What the store side writes, with the master key: one record, readable by its owner alone. */
export async function storeWrites(
  className: string,
  fields: Json,
  ownerId?: string,
): Promise<string> {
  const body: Json = {}
  for (const [key, value] of Object.entries(fields))
    body[key] = value instanceof Date ? date(value) : value
  if (ownerId) body.ACL = { [ownerId]: { read: true, write: true } }
  const answer = await parseRest('POST', `/classes/${className}`, { masterKey: true, body })
  if (answer.status !== 201) throw new Error(`Store write failed: ${JSON.stringify(answer.json)}`)
  return answer.json.objectId as string
}

export async function storeUpdates(
  className: string,
  objectId: string,
  fields: Json,
): Promise<void> {
  const body: Json = {}
  for (const [key, value] of Object.entries(fields))
    body[key] = value instanceof Date ? date(value) : value
  const answer = await parseRest('PUT', `/classes/${className}/${objectId}`, {
    masterKey: true,
    body,
  })
  if (answer.status !== 200) throw new Error(`Store update failed: ${JSON.stringify(answer.json)}`)
}

export async function storeDeletes(className: string, objectId: string): Promise<void> {
  await parseRest('DELETE', `/classes/${className}/${objectId}`, { masterKey: true })
}

/** A favorite as the store writes it: its id is the product's barcode. */
export function storeAddsFavorite(buyerId: string, barcode: string, fields: Json = {}) {
  return storeWrites(
    'favorites',
    {
      doc_id: barcode,
      buyer_id: buyerId,
      shopId: 'Ka3Tq8LmZ1',
      shopName: 'Harbor',
      articles: [barcode],
      ...fields,
    },
    buyerId,
  )
}

/** An item of the purchase history as the store writes it after a payment. */
export function storeAddsOrder(buyerId: string, fields: Json & { created_at: Date }) {
  return storeWrites(
    'orders_products',
    {
      buyer_id: buyerId,
      order_id: 'ORD0000001',
      barcode: '7290011002008',
      name: 'Linen Shirt',
      price: 189,
      ...fields,
    },
    buyerId,
  )
}

/** Makes a session look signed in that many minutes ago, as a session kept for long would be. */
export async function ageSession(sessionToken: string, minutes: number): Promise<void> {
  const client = new pg.Client({ connectionString: testBackend.databaseUri })
  await client.connect()
  try {
    await client.query(
      `UPDATE "_Session" SET "createdAt" = now() - make_interval(mins => $2) WHERE "sessionToken" = $1`,
      [sessionToken, minutes],
    )
  } finally {
    await client.end()
  }
}

/** How many sockets the LiveQuery server holds on live queries of one buyer's favorites. */
export async function favoritesListeners(buyerId: string): Promise<number> {
  const answer = await callFunction('live_query_status', {}, { masterKey: true })
  const open = (
    answer.json.result as { open: { className: string; where: Json; clients: number }[] }
  ).open
  return open
    .filter((entry) => entry.className === 'favorites' && entry.where.buyer_id === buyerId)
    .reduce((sum, entry) => sum + entry.clients, 0)
}
