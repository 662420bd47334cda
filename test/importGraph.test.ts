import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { projectRoot } from '../server/settings'
import { readSources, roomArrows, roomCycles, upwardArrows } from './importGraph'

// The app's rooms bottom first, as the README's layout orders them; a file moved inside a room
// or a room not named here needs no change.
const APP_LAYERS = [
  ['kit/', 'translation/', 'model/'],
  ['platform/'],
  ['services/'],
  ['widget/'],
  ['screens/'],
]

// The store backend's rooms bottom first, files at its root standing alone.
const SERVER_LAYERS = [
  ['settings'],
  ['secrets', 'dataDir', 'dataDirLock'],
  ['net/', 'outbox/', 'database/', 'mail/', 'exitPass/'],
  ['cluster/'],
  ['store/'],
  ['parse/', 'auth/', 'staff/', 'web/', 'gateway/'],
  ['cloud/'],
  ['startBackend', 'main', 'tools/'],
]

describe('the import graph of the code', () => {
  it.each(['server', 'src'])('has no cycle between the rooms of %s/', (root) => {
    expect(roomCycles(roomArrows(readSources(path.join(projectRoot, root))))).toEqual([])
  })

  it.each([
    { root: 'src', layers: APP_LAYERS },
    { root: 'server', layers: SERVER_LAYERS },
  ])('has no room of $root/ importing from a room above it', ({ root, layers }) => {
    const arrows = roomArrows(readSources(path.join(projectRoot, root)))
    expect(upwardArrows(arrows, layers)).toEqual([])
  })
})

describe('reading the import graph', () => {
  const sources = (files: Record<string, string>) => new Map(Object.entries(files))

  it.each<{ name: string; files: Record<string, string>; cycles: string[] }>([
    {
      name: 'a cycle through three rooms, by a type import and a re-export',
      files: {
        'a/one.ts': "import type { B } from '../b/two'",
        'b/two.ts': "export { C } from '../c/three'",
        'c/three.ts': "import { A } from '../a/one'",
      },
      cycles: [
        "a/ b/ c/: a/ -> b/ (a/one.ts: '../b/two'), b/ -> c/ (b/two.ts: '../c/three'), c/ -> a/ (c/three.ts: '../a/one')",
      ],
    },
    {
      name: 'a cycle by an import() inside a function',
      files: {
        'a/one.ts': "export async function f() { return import('../b/two') }",
        'b/two.ts': "import '../a/one'",
      },
      cycles: ["a/ b/: a/ -> b/ (a/one.ts: '../b/two'), b/ -> a/ (b/two.ts: '../a/one')"],
    },
    {
      name: 'a file at the root standing alone between two rooms',
      files: {
        'main.ts': "import '../outside/x'; import { a } from './a/one'",
        'settings.ts': '',
        'a/one.ts': "import { s } from '../settings'",
        'b/two.ts': "import { s } from '../settings'; import { a } from '../a/one'",
      },
      cycles: [],
    },
    {
      name: 'a cycle through a file at the root',
      files: {
        'settings.ts': "import { a } from './a/one.ts'",
        'a/one.ts': "import { s } from '../settings'",
      },
      cycles: [
        "a/ settings: a/ -> settings (a/one.ts: '../settings'), settings -> a/ (settings.ts: './a/one.ts')",
      ],
    },
    {
      name: 'imports inside one room and of packages',
      files: {
        'a/one.ts': "import './two'; import express from 'express'",
        'a/two.ts': "import './nested/three'",
        'a/nested/three.ts': "import '../one'",
      },
      cycles: [],
    },
  ])('finds $name', ({ files, cycles }) => {
    expect(roomCycles(roomArrows(sources(files)))).toEqual(cycles)
  })

  it('names an import that reaches a higher room, and lets those alongside and below be', () => {
    const arrows = roomArrows(
      sources({
        'platform/Reader.ts': "import { Sheet } from '../widget/Sheet'; import '../kit/app'",
        'widget/Sheet.tsx':
          "import '../kit/app'; import '../services/Client'; import '../gallery/x'",
        'kit/app.ts': "import '../translation/tr'",
      }),
    )
    expect(upwardArrows(arrows, APP_LAYERS)).toEqual([
      "platform/Reader.ts: '../widget/Sheet' (platform/ is below widget/)",
    ])
  })
})
