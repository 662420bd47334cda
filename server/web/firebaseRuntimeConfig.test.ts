// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { parseConfig } from '../../src/config'
import { readSettings } from '../settings'
import { runtimeConfig } from './runtimeConfig'

const PROJECT = { apiKey: 'AIza-test', projectId: 'zorvia-shop', appId: '1:123:web:abc' }

describe('a Firebase project in the settings', () => {
  it('reaches the app, which then uses Firebase for the cloud data', () => {
    const settings = readSettings({ FIREBASE_WEB_CONFIG: JSON.stringify(PROJECT) })
    const config = parseConfig(runtimeConfig(settings, 'http://127.0.0.1:8081'))
    expect(config.firebase).toEqual(PROJECT)
  })

  it('is absent by default: the cloud data stays on the local backend', () => {
    expect(runtimeConfig(readSettings({}), 'http://127.0.0.1:8081').firebase).toBeNull()
  })

  it.each([
    ['not JSON', '{apiKey:'],
    ['without an app id', JSON.stringify({ ...PROJECT, appId: '' })],
    ['a list', '[]'],
  ])('stops the start when it is %s', (_case, value) => {
    expect(() => readSettings({ FIREBASE_WEB_CONFIG: value })).toThrow(/FIREBASE_WEB_CONFIG/)
  })
})
