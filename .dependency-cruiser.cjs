/**
 * Import rules of the app and the server, checked by `npm test` (`npm run lint:deps`).
 *
 * App, from the bottom up: platform <- ui <- core <- pages.ts <- store, media, content <- features <- shell <- screens.ts.
 * Every `src/` folder not named below is a feature, so a new one is checked from its first file.
 * A feature never imports another feature. The operator's console (`src/admin`) is an app of its own
 * on the generic layers: it imports nothing of the phone app, and the phone app nothing of it.
 * Server: db <- data <- replies <- routes, no route imports a route, and the console's server goes through data/ too.
 * data/ reads and writes the database; replies/ alone (with the routes) turns its rows into the JSON the app receives.
 * The server's shared folders (endpoints, http, config, files, signIn, pages) and replies/ stand below the routes and the console.
 * Both import contract/, the declarations of the endpoints, which imports neither.
 * Tests and test helpers may reach anything they exercise.
 */
const TESTS = '(\\.test\\.tsx?$|^src/testing/|^src/core/testing/|^server/testing/)'
/** The `src/` folders that are no feature: the shared layers, the shell, the console and the test helpers. */
const NOT_FEATURES = 'platform|ui|core|store|media|content|shell|admin|testing'
/** A module of any other `src/` folder, outside its tests; `$1` is the folder. */
const FEATURE = { path: '^src/([^/]+)/', pathNot: [`^src/(${NOT_FEATURES})/`, TESTS] }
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
      from: FEATURE,
      to: { path: '^src/[^/]+/', pathNot: `^src/(${NOT_FEATURES}|$1)/` },
    },
    {
      name: 'features-below-shell',
      severity: 'error',
      from: FEATURE,
      to: { path: '^src/(shell/|screens\\.ts$|main\\.tsx$|firstView\\.tsx$)' },
    },
    {
      name: 'shell-below-registry',
      comment: 'The shell is reached through the registry; it does not import it.',
      severity: 'error',
      from: { path: '^src/shell/', pathNot: TESTS },
      to: { path: ['^src/(screens\\.ts|main\\.tsx|firstView\\.tsx)$', '^src/[^/]+/'], pathNot: `^src/(${NOT_FEATURES})/` },
    },
    {
      name: 'console-without-app',
      comment: 'The console is built on its own, from the generic layers only.',
      severity: 'error',
      from: { path: '^src/admin/', pathNot: TESTS },
      to: { path: '^src/', pathNot: '^src/(admin|core|ui|platform)/' },
    },
    {
      name: 'app-without-console',
      comment: "The phone app's bundle carries nothing of the console.",
      severity: 'error',
      from: { path: '^src/', pathNot: ['^src/admin/', TESTS] },
      to: { path: '^src/admin/' },
    },
    {
      name: 'app-without-server',
      severity: 'error',
      from: { path: '^src/' },
      to: { path: '^server/' },
    },
    {
      name: 'contract-stands-alone',
      comment: 'The endpoint declarations are plain data for the app and the server alike: they import neither.',
      severity: 'error',
      from: { path: '^contract/' },
      to: { path: '^(src|server)/' },
    },
    {
      name: 'no-route-to-route',
      comment: 'What routes share lives in endpoints/ (fields.ts, api.ts, reply.ts), the other shared folders, replies/ or data/.',
      severity: 'error',
      from: { path: '^server/routes/([^/]+)\\.ts$', pathNot: TESTS },
      to: { path: '^server/routes/', pathNot: '^server/routes/$1\\.ts$' },
    },
    {
      name: 'data-below-routes',
      comment: "Below the app's routes and the console's endpoints alike, and below the replies made from its rows.",
      severity: 'error',
      from: { path: '^server/(data|db)/', pathNot: TESTS },
      to: { path: '^server/(routes|admin|replies)/' },
    },
    {
      name: 'shared-below-routes',
      comment: "What the routes and the console's endpoints share knows neither of them.",
      severity: 'error',
      from: { path: '^server/(endpoints|http|config|files|signIn|pages|replies|payouts)/', pathNot: TESTS },
      to: { path: '^server/(routes|admin)/' },
    },
    {
      name: 'data-knows-only-the-rail-types',
      comment: "The payout worker drives data/; data/ reads only the rail's plain types, never a rail.",
      severity: 'error',
      from: { path: '^server/(data|db)/', pathNot: TESTS },
      to: { path: '^server/payouts/', pathNot: '^server/payouts/rail\\.ts$' },
    },
    {
      name: 'db-below-data',
      severity: 'error',
      from: { path: '^server/db/', pathNot: TESTS },
      to: { path: '^server/data/' },
    },
    {
      name: 'console-server-without-routes',
      comment: "The console's endpoints share with the app's routes only what data/ and the server's helpers offer.",
      severity: 'error',
      from: { path: '^server/admin/', pathNot: TESTS },
      to: { path: '^server/routes/' },
    },
    {
      name: 'console-server-through-data',
      comment: 'The console reaches the database through data/, as the routes do.',
      severity: 'error',
      from: { path: '^server/admin/', pathNot: TESTS },
      to: { path: '^server/db/' },
    },
    {
      name: 'server-without-app',
      comment: 'But the contract test, which checks what the app sends against what the server reads.',
      severity: 'error',
      from: { path: '^server/', pathNot: '^server/contract\\.test\\.ts$' },
      to: { path: '^src/' },
    },
    {
      name: 'no-circular',
      comment: 'Type-only imports count too: the services table names the services, never their hooks.',
      severity: 'error',
      from: { pathNot: TESTS },
      to: { circular: true },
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
