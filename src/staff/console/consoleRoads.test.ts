import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

const eslint = new ESLint()

/** What the project's lint rules say of a file of the console holding this code. */
async function refusals(code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: 'src/staff/console/sample.ts' })
  return result.messages.map((message) => `${message.ruleId}: ${message.message}`)
}

describe("the staff console's only road to the backend is the app's transport", () => {
  it.each([
    ['a fetch of a Parse address', "void fetch('/parse/functions/console_me')"],
    ['a fetch of an address made elsewhere', "const url = String(location); void fetch(url + 'x')"],
    ['a fetch of its settings, which loadConfig reads', "void fetch('/config.json')"],
    ['a socket of its own', "void new WebSocket('ws://127.0.0.1/')"],
    ['an XMLHttpRequest', 'void new XMLHttpRequest()'],
  ])('refuses %s', async (_, code) => {
    const found = await refusals(code)
    expect(found).not.toEqual([])
    for (const refusal of found) expect(refusal).toContain('Reach the backend through')
  })

  it('lets it call through its backend module', async () => {
    const code = "import { ConsoleBackend } from './consoleBackend'\nvoid ConsoleBackend.open()\n"
    expect(await refusals(code)).toEqual([])
  })
})
