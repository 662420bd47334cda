/*
 * Reads the app's sources as text, without opening a page, and holds them against the catalogue.
 * Routes and views are checked one way, from source to catalogue; pictures are checked both ways,
 * against the files in the baselines folder. The paths are relative, so the run has to start in
 * the folder that holds `src` and `e2e`.
 */
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { expect, test } from '../fixtures/journey'
import { BACKEND_PAGES, ROUTES, VIEWS, type Entry } from './catalogue'

const BASELINES = 'e2e/pictures/baselines'

function sourceFiles(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name)
    if (statSync(path).isDirectory()) return name === 'gallery' ? [] : sourceFiles(path)
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : []
  })
}

/** What the sources open as a view: a sheet, a dialog or a pushed screen, by component name. */
function openedViews(): Set<string> {
  // Finds an opener only when its first argument is an arrow function without parameters that
  // begins with the view: `openSheet(() => <NfcSheet` fills the first group, `createElement(X` the
  // second, and a plain call such as `paymentScreen(` the third.
  const opener =
    /\b(?:openSheet|openDialog|push)(?:<[^>()]*>)?\(\s*\(\)\s*=>\s*\(?\s*(?:<(\w+)|createElement\((\w+)|(\w+)\()/g
  const views = new Set<string>()
  for (const file of sourceFiles('src')) {
    const text = readFileSync(file, 'utf8')
    for (const match of text.matchAll(opener)) {
      const name = match[1] ?? match[2] ?? match[3] ?? ''
      // Markup written in place is named after its file (AccountDeletionDialog.tsx).
      views.add(/^[a-z]+$/.test(name) ? (file.split('/').pop() ?? '').replace(/\.tsx?$/, '') : name)
    }
    for (const match of text.matchAll(/SystemDialog\.(show\w+)\(/g))
      views.add(`SystemDialog.${match[1]}`)
  }
  return views
}

function pictureFiles(entries: Record<string, Entry>): string[] {
  return Object.values(entries).flatMap(({ pictures, languages = ['en', 'he'] }) =>
    pictures.flatMap((name) => languages.map((language) => `${name}-${language}.png`)),
  )
}

test.describe('the picture catalogue', () => {
  test('names every route of the route table', () => {
    const table = readFileSync('src/routes/appPages.ts', 'utf8')
    const routes = [...table.matchAll(/name: '(\/\w+)'/g)].map((match) => match[1])
    // With no match at all, the comparison below would pass without having compared anything.
    expect(routes.length).toBeGreaterThan(0)
    expect(routes.filter((route) => !(route in ROUTES))).toEqual([])
  })

  test('names every sheet, dialog and pushed screen the app opens', () => {
    const views = [...openedViews()]
    // One view known to be opened shows that the pattern still finds something.
    expect(views).toContain('NfcSheet')
    expect(views.filter((view) => !(view in VIEWS))).toEqual([])
  })

  test('has a baseline for every picture it names, and names every baseline', () => {
    const named = [ROUTES, VIEWS, BACKEND_PAGES].flatMap(pictureFiles)
    expect(named.filter((file) => !existsSync(join(BASELINES, file)))).toEqual([])
    const unnamed = readdirSync(BASELINES).filter((file) => !named.includes(file))
    expect(unnamed).toEqual([])
  })
})
