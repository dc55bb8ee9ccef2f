// The server's layers: app.ts and main.ts on top, the only modules that know every feature;
// features (accounts, circles, requests, texts, uploads, services, web) below them, each
// reaching the others only through repositories and shared modules; then http/, limits/,
// db/ and the leaves beside app.ts (clock, ids, logger…). Run from the repository root:
//   npx depcruise server/src --config server/.dependency-cruiser.cjs

const SRC = '^server/src/';
// Tests may reach into anything they exercise; the rules are about what ships.
const TESTS = '\\.test\\.ts$';
const ROUTES = '^server/src/.+/([a-z]+Routes|routes)\\.ts$';
// What config.ts may reach: constants and setting shapes that import nothing of the app but
// the clock's units, so reading the settings loads no server.
const SETTINGS =
  '^server/src/(clock|limits/settings|services/geocoderSettings|texts/providerSettings|web/appLinkSettings|web/pageSettings|webPush/settings)\\.ts$';

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment:
        'A cycle of files loads in an order that decides which side sees the other ' +
        'half-initialised, and none of its files can be tested or replaced on its own.',
      from: { path: SRC },
      to: { circular: true },
    },
    {
      name: 'no-circular-folders',
      severity: 'error',
      comment:
        'A folder is a feature or a layer. Two folders that import each other are one module ' +
        'in two places, and no rule about which may use which means anything for them.',
      scope: 'folder',
      from: { path: SRC },
      to: { circular: true },
    },
    {
      name: 'routes-import-no-routes',
      severity: 'error',
      comment:
        'Route modules are wired up by app.ts alone. A rule two features share belongs in a ' +
        "repository or a limits/ module; reaching into another feature's routes ties the " +
        'two HTTP surfaces together and loads one to test the other.',
      from: { path: ROUTES },
      to: { path: ROUTES },
    },
    {
      name: 'db-imports-no-features',
      severity: 'error',
      comment:
        'db/ is storage for every feature, so it sits below them all: it may use the shared ' +
        'leaves beside app.ts but no feature, route or HTTP module, or opening the database ' +
        'would load the server.',
      from: { path: '^server/src/db/' },
      to: { path: SRC, pathNot: ['^server/src/db/', '^server/src/[^/]+\\.ts$'] },
    },
    {
      name: 'db-imports-no-routes',
      severity: 'error',
      comment:
        'Not even through the root: storage that imports app.ts or a route module loads every ' +
        'feature of the server, and a schema change would wait on HTTP code.',
      from: { path: '^server/src/db/' },
      to: { path: [ROUTES, '^server/src/(app|main)\\.ts$'], reachable: true },
    },
    {
      name: 'config-reaches-only-settings',
      severity: 'error',
      comment:
        'config.ts is read first, before anything starts, and by scripts that start nothing ' +
        '(the server launcher, the checks). Through an import of app.ts or a provider it would ' +
        'load Fastify, the database drivers and every route just to read the environment, and ' +
        'app.ts could never import it back. It may reach only leaf setting modules.',
      from: { path: '^server/src/config\\.ts$' },
      to: { path: SRC, pathNot: ['^server/src/config\\.ts$', SETTINGS], reachable: true },
    },
    {
      name: 'not-to-unresolvable',
      severity: 'error',
      comment:
        'An import the cruiser cannot find is an edge no rule above can see: fix the import ' +
        'or the resolution options below.',
      from: { path: SRC },
      to: { couldNotResolve: true },
    },
  ],
  options: {
    // Test files are left out of the graph: a test imports its harness, the harness imports
    // app.ts, and every folder would seem to need every other.
    exclude: { path: [TESTS, 'node_modules'] },
    doNotFollow: { path: 'node_modules' },
    // A type-only import ties two modules as much as any other for layering.
    tsPreCompilationDeps: true,
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default'],
    },
  },
};
