import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

/** The end-to-end server's data folder: fresh for a run, chosen once so the workers see the same one. */
export function e2eDataDir(env: NodeJS.ProcessEnv = process.env): string {
  env.QELVO_E2E_DATA ??= mkdtempSync(join(tmpdir(), 'qelvo-e2e-'))
  return env.QELVO_E2E_DATA
}

/** Removes the run's data folder once the journeys are over; a folder given from outside stays. */
export function removeE2eData(env: NodeJS.ProcessEnv = process.env): void {
  const dir = env.QELVO_E2E_DATA
  if (dir && env.QELVO_E2E_DATA_OWNED === '1') rmSync(dir, { recursive: true, force: true })
}
