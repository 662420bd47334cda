/*
 * Loads the shopper app and the staff console in separate pages, collects the built scripts and
 * styles each requests until its first button shows, and requires the two sets to share nothing.
 */
import { expect, test, type Page } from './fixtures/journey'

/** The built scripts and styles a page asks for until its first screen is drawn. */
async function builtFilesOf(page: Page, address: string, drawn: string): Promise<Set<string>> {
  const files = new Set<string>()
  // Attached before the navigation, so the earliest requests are counted too.
  page.on('request', (request) => {
    const { pathname } = new URL(request.url())
    if (/^\/(static|staff)\/.*\.(js|css)$/.test(pathname)) files.add(pathname)
  })
  await page.goto(address)
  await expect(page.getByRole('button', { name: drawn })).toBeVisible({ timeout: 15_000 })
  return files
}

test("the console is a page apart: the app's first screen loads none of its built files", async ({
  browser,
}) => {
  const app = await browser.newPage()
  const staff = await browser.newPage()
  try {
    const appFiles = await builtFilesOf(app, '/', 'Continue as Guest')
    const consoleFiles = await builtFilesOf(staff, '/staff/', 'Sign in')
    // An empty set would pass the comparison below without proving anything.
    expect(consoleFiles.size).toBeGreaterThan(0)
    expect([...consoleFiles].filter((file) => appFiles.has(file))).toEqual([])
  } finally {
    await app.close()
    await staff.close()
  }
})
