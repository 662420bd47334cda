import { join, resolve } from 'node:path'
import { startApp, type RunningApp } from '../lib/appServer'
import { exportAndBuild } from '../lib/beforeApp'

/** A build measured beside others: this one, or an older commit's. */
export interface Build {
  name: string
  url: string
}

/** An older commit's whole system, exported and built, on its own ports and data. */
export async function startCommit(commit: string, port: number): Promise<RunningApp> {
  const work = resolve(`.bench/payment-${commit}`)
  const project = exportAndBuild(commit, work)
  return startApp(port, join(work, 'data'), true, undefined, project)
}
