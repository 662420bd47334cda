import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import ts from 'typescript'

/** One import of a file by another, as written. */
export interface ImportArrow {
  from: string
  to: string
  file: string
  specifier: string
}

const SOURCE = /\.(?:ts|tsx|mts|js|mjs)$/
const TEST = /\.(?:test|e2e)\.tsx?$/

/** The source files under `root` (tests aside), by path relative to it, with their text. */
export function readSources(root: string): Map<string, string> {
  const sources = new Map<string, string>()
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name)
      if (entry.isDirectory()) walk(file)
      else if (SOURCE.test(entry.name) && !TEST.test(entry.name))
        sources.set(path.relative(root, file).split(path.sep).join('/'), readFileSync(file, 'utf8'))
    }
  }
  walk(root)
  return sources
}

/**
 * The room a file belongs to: the first folder under the root, or the file itself for one that
 * lies at the root (main.ts, settings.ts, ...), which stands alone.
 */
export function roomOf(file: string): string {
  const slash = file.indexOf('/')
  // An import names a file without its extension, as './settings' for settings.ts.
  return slash < 0 ? file.replace(/\.[cm]?[jt]sx?$/, '') : `${file.slice(0, slash)}/`
}

/** Every relative import (types, re-exports and `import()` included) from one room to another. */
export function roomArrows(sources: Map<string, string>): ImportArrow[] {
  const arrows: ImportArrow[] = []
  for (const [file, text] of sources) {
    for (const { fileName } of ts.preProcessFile(text, true, true).importedFiles) {
      if (!fileName.startsWith('.')) continue
      const target = path.posix.normalize(path.posix.join(path.posix.dirname(file), fileName))
      if (target.startsWith('../')) continue
      const from = roomOf(file)
      const to = roomOf(target)
      if (from !== to) arrows.push({ from, to, file, specifier: fileName })
    }
  }
  return arrows
}

/** The cycles between rooms: the rooms caught in each, and one way round them import by import. */
export function roomCycles(arrows: readonly ImportArrow[]): string[] {
  const next = new Map<string, Map<string, ImportArrow>>()
  for (const arrow of arrows) {
    const out = next.get(arrow.from) ?? new Map<string, ImportArrow>()
    if (!out.has(arrow.to)) out.set(arrow.to, arrow)
    next.set(arrow.from, out)
  }
  // Tarjan's strongly connected components: a component of more than one room holds a cycle.
  let index = 0
  const order = new Map<string, number>()
  const low = new Map<string, number>()
  const stack: string[] = []
  const onStack = new Set<string>()
  const components: string[][] = []
  const visit = (room: string) => {
    order.set(room, index)
    low.set(room, index++)
    stack.push(room)
    onStack.add(room)
    for (const to of next.get(room)?.keys() ?? []) {
      if (!order.has(to)) {
        visit(to)
        low.set(room, Math.min(low.get(room)!, low.get(to)!))
      } else if (onStack.has(to)) low.set(room, Math.min(low.get(room)!, order.get(to)!))
    }
    if (low.get(room) !== order.get(room)) return
    const component: string[] = []
    let member: string
    do {
      member = stack.pop()!
      onStack.delete(member)
      component.push(member)
    } while (member !== room)
    if (component.length > 1) components.push(component)
  }
  for (const room of [...next.keys()].sort()) if (!order.has(room)) visit(room)
  return components.map((component) => describeCycle(component.sort(), next))
}

/** A component's rooms and one cycle through the first of them. */
function describeCycle(component: string[], next: Map<string, Map<string, ImportArrow>>): string {
  const inside = new Set(component)
  const start = component[0]
  // Breadth first from the start back to it, inside the component, for the shortest way round.
  const cameFrom = new Map<string, ImportArrow>()
  const queue = [start]
  while (queue.length > 0) {
    const room = queue.shift()!
    for (const [to, arrow] of next.get(room) ?? []) {
      if (!inside.has(to) || cameFrom.has(to)) continue
      cameFrom.set(to, arrow)
      if (to === start) break
      queue.push(to)
    }
    if (cameFrom.has(start)) break
  }
  const steps: ImportArrow[] = []
  for (let room = start; ;) {
    const arrow = cameFrom.get(room)!
    steps.unshift(arrow)
    room = arrow.from
    if (room === start) break
  }
  const way = steps.map((step) => `${step.from} -> ${step.to} (${step.file}: '${step.specifier}')`)
  return `${component.join(' ')}: ${way.join(', ')}`
}

/**
 * The imports that reach up: `layers` lists rooms bottom first, rooms of one entry side by side;
 * a room may import from its own layer and those below, and rooms not named are not ranked.
 */
export function upwardArrows(
  arrows: readonly ImportArrow[],
  layers: readonly (readonly string[])[],
): string[] {
  const rank = new Map<string, number>()
  layers.forEach((rooms, level) => rooms.forEach((room) => rank.set(room, level)))
  return arrows
    .filter((arrow) => (rank.get(arrow.from) ?? Infinity) < (rank.get(arrow.to) ?? -Infinity))
    .map((arrow) => `${arrow.file}: '${arrow.specifier}' (${arrow.from} is below ${arrow.to})`)
}
