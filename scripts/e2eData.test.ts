/*
 * Checks who owns the journeys' data folder: one that e2eDataDir makes for a run is deleted
 * afterwards, one named from outside is kept. Plain objects stand in for process.env.
 */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { e2eDataDir, removeE2eData } from '../e2e/dataDir'

describe('the journeys’ data folder', () => {
  it('is made fresh for a run and removed after it', () => {
    const env: NodeJS.ProcessEnv = { QELVO_E2E_DATA_OWNED: '1' }
    const dir = e2eDataDir(env)
    // A second call with the same env must return the first folder, not make another.
    expect(e2eDataDir(env)).toBe(dir)
    writeFileSync(join(dir, 'qelvo.sqlite'), 'x')
    removeE2eData(env)
    expect(existsSync(dir)).toBe(false)
  })

  it('stays when it was given from outside', () => {
    const dir = mkdtempSync(join(tmpdir(), 'qelvo-kept-'))
    removeE2eData({ QELVO_E2E_DATA: dir })
    expect(existsSync(dir)).toBe(true)
    rmSync(dir, { recursive: true })
  })
})
