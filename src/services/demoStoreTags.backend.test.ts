import { describe, expect, it } from 'vitest'
import { loadDemoStore } from '../../server/store/demoStore'
import { callFunction, testBackend } from '../../test/backend'
import { MemoryPreferences } from '../platform/preferences/MemoryPreferences'
import { demoStoreTags } from './demoStoreTags'
import { ParseBackendClient } from './ParseBackendClient'

function client(serverUrl = testBackend.serverUrl) {
  return new ParseBackendClient(
    { serverUrl, applicationId: testBackend.appId },
    new MemoryPreferences(),
  )
}

describe("the store simulator's demo tags", () => {
  it('lists every tag of the demo store in its order, named by its item and its branch', async () => {
    const tags = await demoStoreTags(client())
    expect(tags.map((tag) => tag.tag_id)).toEqual(loadDemoStore().tags.map((tag) => tag.tag_id))
    expect(tags).toContainEqual({
      tag_id: '045A3C12802910',
      label: 'Linen Shirt M White · Zorvia Harbor Mall',
    })
    expect(tags).toContainEqual({
      tag_id: '045A3C14802914',
      label: 'Slim Jeans 32 Indigo · Zorvia Harbor Mall',
    })
  })

  it('are all of the branch payments are made for: each can be paid', async () => {
    const tags = await demoStoreTags(client())
    expect(tags.length).toBeGreaterThan(0)
    for (const tag of tags) expect(tag.label).toMatch(/ · Zorvia Harbor Mall$/)
  })

  it('are refused with a parameter the function does not take', async () => {
    const answer = await callFunction('demo_store_tags', { branch_id: 'Ka3Tq8LmZ1' })
    expect(answer.json.code).toBe(105)
    expect(answer.json).not.toHaveProperty('result')
  })

  it('fail with the cause when the backend cannot be reached', async () => {
    await expect(demoStoreTags(client('http://127.0.0.1:9/parse'))).rejects.toThrow(
      /^The demo store's tags are not available: /,
    )
  })
})
