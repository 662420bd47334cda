type Env = Record<string, string | undefined>

export function onPath(name: string, env?: Env): string | null
export function chromiumPath(env?: Env): string | null
export function missingTools(env?: Env): string[]
export function requireTools(env?: Env): number
