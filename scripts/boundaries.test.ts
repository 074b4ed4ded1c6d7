/*
 * Runs dependency-cruiser over a small fixture tree with the project's own import rules and checks
 * what it reports. Both tests go through one helper that turns a run into sorted lines of rule,
 * importer and target; the first compares the lines in full, the second the rule names. The
 * fixture and the rules therefore have to change together.
 */
import { createRequire } from 'node:module'
import { fileURLToPath } from 'node:url'
import { cruise, type ICruiseResult } from 'dependency-cruiser'
import { describe, expect, it } from 'vitest'

/**
 * An ES module has no require of its own, and the configuration is a CommonJS file.
 */
const require = createRequire(import.meta.url)
const config = require('../.dependency-cruiser.cjs') as { forbidden: { name: string }[]; options: Record<string, unknown> }

async function violations(baseDir: string): Promise<string[]> {
  // The fixture has only relative imports, so it needs no tsconfig.
  const { tsConfig: _tsConfig, enhancedResolveOptions, ...options } = config.options
  // Only src and server are starting points; contract/orders.ts still turns up because
  // server/routes/orders.ts imports it and the import is followed.
  const result = await cruise(
    ['src', 'server'],
    { ...options, baseDir, validate: true, ruleSet: { forbidden: config.forbidden } } as never,
    enhancedResolveOptions as never,
  )
  const output = result.output as ICruiseResult
  // Sorting frees the comparison from the order in which the modules were visited.
  return output.summary.violations.map((v) => `${v.rule.name}: ${v.from} -> ${v.to}`).sort()
}

const fixture = fileURLToPath(new URL('./boundaries.fixture', import.meta.url))

describe('import rules', () => {
  it('report each deliberate breach of the fixture, and only those', async () => {
    expect(await violations(fixture)).toEqual([
      'app-without-console: src/account/wallet.ts -> src/admin/table.ts',
      'app-without-server: src/core/api.ts -> server/version.ts',
      'console-server-through-data: server/admin/notes.ts -> server/db/schema.ts',
      'console-server-without-routes: server/admin/reports.ts -> server/routes/prize.ts',
      'console-without-app: src/admin/table.ts -> src/store/card.ts',
      'content-below-features: src/content/notice.ts -> src/store/card.ts',
      'contract-stands-alone: contract/orders.ts -> server/version.ts',
      'core-is-generic: src/core/navigation.ts -> src/pages.ts',
      'data-below-routes: server/data/stores.ts -> server/routes/physicalStore.ts',
      'data-knows-only-the-rail-types: server/data/payouts.ts -> server/payouts/simulator.ts',
      'db-below-data: server/db/schema.ts -> server/data/stores.ts',
      'features-below-shell: src/coupons/offer.ts -> src/shell/frame.ts',
      'media-below-features: src/media/tile.ts -> src/content/notice.ts',
      'no-circular: src/core/services.ts -> src/core/session.ts',
      'no-feature-to-feature: src/discovery/detail.ts -> src/redenvelope/claim.ts',
      'no-route-to-route: server/routes/prize.ts -> server/routes/physicalStore.ts',
      'not-to-unresolvable: src/core/api.ts -> ./gone',
      'pages-table-is-low: src/pages.ts -> src/store/card.ts',
      'platform-stands-alone: src/platform/prefs.ts -> src/ui/button.ts',
      'server-without-app: server/version.ts -> src/pages.ts',
      'shared-below-routes: server/files/thumbnail.ts -> server/routes/prize.ts',
      'shell-below-registry: src/shell/frame.ts -> src/screens.ts',
      'store-below-features: src/store/reviewRow.ts -> src/media/tile.ts',
      'ui-has-no-business: src/ui/button.ts -> src/core/session.ts',
    ])
  })

  it('are each broken once in the fixture, so a new rule comes with its breach', async () => {
    // The text before the first colon is the rule's name: "no-circular: src/core/services.ts ->
    // src/core/session.ts" leaves "no-circular".
    const broken = (await violations(fixture)).map((v) => v.slice(0, v.indexOf(':'))).sort()
    // Lists are compared, not sets: a rule without a breach is missing on the left, and one broken
    // twice stands there twice, so both fail.
    expect(broken).toEqual(config.forbidden.map((rule) => rule.name).sort())
  })
})
