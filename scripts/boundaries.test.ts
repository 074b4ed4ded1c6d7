/*
 * Runs the project's real dependency-cruiser rules over a small tree of deliberate breaches and
 * compares the full list of violations. Because the rules are not copied here, loosening one of
 * them in the configuration fails this test, and so does a rule that starts to catch the allowed
 * import.
 */
import { createRequire } from 'node:module'
import { fileURLToPath } from 'node:url'
import { cruise, type ICruiseResult } from 'dependency-cruiser'
import { describe, expect, it } from 'vitest'

const require = createRequire(import.meta.url)
const config = require('../.dependency-cruiser.cjs') as { forbidden: unknown[]; options: Record<string, unknown> }

async function violations(baseDir: string): Promise<string[]> {
  // The fixture has only relative imports, so it needs no tsconfig.
  const { tsConfig: _tsConfig, enhancedResolveOptions, ...options } = config.options
  // With baseDir set, src and server are looked up inside the fixture, not in the repository.
  const result = await cruise(
    ['src', 'server'],
    { ...options, baseDir, validate: true, ruleSet: { forbidden: config.forbidden } } as never,
    enhancedResolveOptions as never,
  )
  const output = result.output as ICruiseResult
  // Sorted, so the expected list does not depend on the order of the cruise.
  return output.summary.violations.map((v) => `${v.rule.name}: ${v.from} -> ${v.to}`).sort()
}

describe('import rules', () => {
  it('report each deliberate breach of the fixture, and only those', async () => {
    const fixture = fileURLToPath(new URL('./boundaries.fixture', import.meta.url))
    expect(await violations(fixture)).toEqual([
      'core-is-generic: src/core/navigation.ts -> src/pages.ts',
      'no-feature-to-feature: src/discovery/detail.ts -> src/redenvelope/claim.ts',
      'no-route-to-route: server/routes/prize.ts -> server/routes/physicalStore.ts',
    ])
  })
})
