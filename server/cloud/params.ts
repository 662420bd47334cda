import type ParseNode from 'parse/node'

type ParseSdk = typeof ParseNode
type Params = Record<string, unknown>

interface TextRule {
  pattern: RegExp
  /** Said in the error: what a valid value looks like. */
  shape: string
}

interface ListRule extends TextRule {
  maxItems: number
}

/** Checks of a cloud function's parameters; each failure is a Parse.Error naming the parameter. */
export class ParamReader {
  constructor(
    private readonly Parse: ParseSdk,
    private readonly params: Params,
  ) {}

  /** Refuses parameters the function does not know, so a typo is not silently ignored. */
  only(...names: string[]): this {
    const unknown = Object.keys(this.params).find((key) => !names.includes(key))
    if (unknown !== undefined) {
      throw new this.Parse.Error(
        this.Parse.Error.INVALID_KEY_NAME,
        `Unknown parameter ${JSON.stringify(unknown.slice(0, 40))}`,
      )
    }
    return this
  }

  text(name: string, rule: TextRule): string {
    const value = this.params[name]
    if (value === undefined || value === null) this.fail(name, 'is required')
    return this.checkText(name, value, rule)
  }

  /** An absent list reads as empty. */
  list(name: string, rule: ListRule): string[] {
    const value = this.params[name]
    if (value === undefined || value === null) return []
    if (!Array.isArray(value))
      this.fail(name, 'must be a list of texts', this.Parse.Error.INCORRECT_TYPE)
    if (value.length > rule.maxItems) this.fail(name, `must hold at most ${rule.maxItems} entries`)
    return value.map((item: unknown) => this.checkText(name, item, rule))
  }

  private checkText(name: string, value: unknown, rule: TextRule): string {
    if (typeof value !== 'string')
      this.fail(name, 'must be a text', this.Parse.Error.INCORRECT_TYPE)
    if (!rule.pattern.test(value)) this.fail(name, `must be ${rule.shape}`)
    return value
  }

  private fail(name: string, problem: string, code = this.Parse.Error.VALIDATION_ERROR): never {
    throw new this.Parse.Error(code, `${name} ${problem}`)
  }
}
