/**
 * Import rules of the app and the server, checked by `npm test` (`npm run lint:deps`).
 *
 * App, from the bottom up: platform <- ui <- core <- pages.ts <- store, media, content <- features <- shell <- screens.ts.
 * A feature never imports another feature. Server: routes <- data <- db, and no route imports a route.
 * Tests and test helpers may reach anything they exercise.
 */
const FEATURES = '(discovery|redenvelope|merchant|reviews|account|info)'
const TESTS = '(\\.test\\.tsx?$|^src/testing/|^src/core/testing/|^server/testing\\.ts$|^server/test[A-Z][^/]*\\.ts$|^server/routes/storeFixture\\.ts$)'

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'platform-stands-alone',
      comment: 'The host capabilities know nothing of the app.',
      severity: 'error',
      from: { path: '^src/platform/', pathNot: TESTS },
      to: { path: '^src/', pathNot: '^src/(platform/|env\\.d\\.ts$)' },
    },
    {
      name: 'ui-has-no-business',
      comment: 'Shared widgets import only the platform and each other.',
      severity: 'error',
      from: { path: '^src/ui/', pathNot: TESTS },
      to: { path: '^src/', pathNot: '^src/(ui|platform)/' },
    },
    {
      name: 'core-is-generic',
      comment: 'The core serves any app (the phone app, the operator console): it knows no screen of its own.',
      severity: 'error',
      from: { path: '^src/core/', pathNot: TESTS },
      to: { path: '^src/', pathNot: '^src/(core|ui|platform)/' },
    },
    {
      name: 'pages-table-is-low',
      comment: 'The screen table sits just above the core, so every feature can type its navigation by it.',
      severity: 'error',
      from: { path: '^src/pages\\.ts$' },
      to: { path: '^src/', pathNot: '^src/(core|ui|platform)/' },
    },
    {
      name: 'store-below-features',
      comment: 'The store model, card and review row are shared by every feature that shows a store.',
      severity: 'error',
      from: { path: '^src/store/', pathNot: TESTS },
      to: { path: '^src/', pathNot: '^src/(store|core|ui|platform)/|^src/pages\\.ts$' },
    },
    {
      name: 'media-below-features',
      comment: 'The media sites (choosers, upload queue, tiles) serve every feature that takes pictures or videos.',
      severity: 'error',
      from: { path: '^src/media/', pathNot: TESTS },
      to: { path: '^src/', pathNot: '^src/(media|core|ui|platform)/|^src/pages\\.ts$' },
    },
    {
      name: 'content-below-features',
      comment: "The operator's texts, asked for by every feature that shows one of them.",
      severity: 'error',
      from: { path: '^src/content/', pathNot: TESTS },
      to: { path: '^src/', pathNot: '^src/(content|core|ui|platform)/' },
    },
    {
      name: 'no-feature-to-feature',
      comment: 'Features meet through events, page parameters and the session, never by importing each other.',
      severity: 'error',
      from: { path: `^src/${FEATURES}/`, pathNot: TESTS },
      to: { path: `^src/${FEATURES}/`, pathNot: '^src/$1/' },
    },
    {
      name: 'features-below-shell',
      severity: 'error',
      from: { path: `^src/${FEATURES}/`, pathNot: TESTS },
      to: { path: '^src/(shell/|screens\\.ts$|main\\.tsx$)' },
    },
    {
      name: 'shell-below-registry',
      comment: 'The shell is reached through the registry; it does not import it.',
      severity: 'error',
      from: { path: '^src/shell/', pathNot: TESTS },
      to: { path: `^src/(screens\\.ts$|main\\.tsx$|${FEATURES}/)` },
    },
    {
      name: 'app-without-server',
      severity: 'error',
      from: { path: '^src/' },
      to: { path: '^server/' },
    },
    {
      name: 'no-route-to-route',
      comment: 'What routes share lives in fields.ts, api.ts, reply.ts or data/.',
      severity: 'error',
      from: { path: '^server/routes/([^/]+)\\.ts$', pathNot: TESTS },
      to: { path: '^server/routes/', pathNot: '^server/routes/$1\\.ts$' },
    },
    {
      name: 'data-below-routes',
      severity: 'error',
      from: { path: '^server/(data|db)/', pathNot: TESTS },
      to: { path: '^server/routes/' },
    },
    {
      name: 'db-below-data',
      severity: 'error',
      from: { path: '^server/db/', pathNot: TESTS },
      to: { path: '^server/data/' },
    },
    {
      name: 'server-without-app',
      severity: 'error',
      from: { path: '^server/' },
      to: { path: '^src/' },
    },
    {
      name: 'no-circular',
      // The services table only names the types of what it holds; the parser here cannot tell a
      // type-only import, so loops through it are let pass.
      severity: 'error',
      from: { pathNot: TESTS },
      to: { circular: true, viaNot: '^src/core/services\\.ts$' },
    },
    {
      name: 'not-to-unresolvable',
      severity: 'error',
      from: {},
      to: { couldNotResolve: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    // Type-only imports count: a type from another feature ties the two as much as a value does.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.tsx', '.js', '.mjs', '.cjs', '.json'],
    },
    exclude: { path: '(^|/)node_modules/|^dist/' },
  },
}
