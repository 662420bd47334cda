/*
 * Checks that parsed rows carry the right cells and starting lines, that a quote left open fails
 * with its line, and that written cells read back unchanged.
 */
import { describe, expect, it } from 'vitest'
import { csvCell, parseCsv } from './csv'

describe('parseCsv', () => {
  it.each([
    [
      'plain cells',
      'a,b\n1,2\n',
      [
        ['a', 'b'],
        ['1', '2'],
      ],
      [1, 2],
    ],
    [
      'CRLF line ends and no last line end',
      'a,b\r\n1,2',
      [
        ['a', 'b'],
        ['1', '2'],
      ],
      [1, 2],
    ],
    ['a quoted comma and quote', 'a\n"x, ""y"""\n', [['a'], ['x, "y"']], [1, 2]],
    [
      'a line break in a quoted cell',
      'a\n"one\ntwo"\nz\n',
      [['a'], ['one\ntwo'], ['z']],
      [1, 2, 4],
    ],
    ['empty cells', ',\n', [['', '']], [1]],
    ['a byte-order mark', '\uFEFFa\n', [['a']], [1]],
  ])('reads %s, each row with the line it starts on', (_case, source, cells, lines) => {
    const rows = parseCsv(source)
    expect(rows.map((row) => row.cells)).toEqual(cells)
    expect(rows.map((row) => row.line)).toEqual(lines)
  })

  it('names the line of a quote left open', () => {
    expect(() => parseCsv('a\nb\n"open,\nstill\n')).toThrow('3: a quoted cell is never closed')
  })

  it('writes back what it reads', () => {
    const cells = ['plain', 'with, comma', 'say "hi"', 'two\nlines']
    expect(parseCsv(cells.map(csvCell).join(','))[0].cells).toEqual(cells)
  })
})
