// The app's layers, from the bottom: contract (wire schemas), config.ts (build settings),
// platform (the device), then the app's own modules, with stores below the views that read
// them and root on top, the only place that knows every layer.

const TESTS = '(\\.test\\.tsx?$|^src/test/)';

// Libraries that reach the device or a vendor's service; platform/ wraps each behind a port.
const DEVICE_LIBRARIES =
  '^node_modules/(' +
  [
    '@react-native-async-storage/',
    '@react-native-firebase/',
    '@sentry/',
    'expo-application/',
    'expo-battery/',
    'expo-constants/',
    'expo-contacts/',
    'expo-device/',
    'expo-file-system/',
    'expo-image-manipulator/',
    'expo-image-picker/',
    'expo-linking/',
    'expo-localization/',
    'expo-location/',
    'expo-notifications/',
    'expo-secure-store/',
    'expo-sharing/',
    'expo-store-review/',
    'expo-task-manager/',
    'expo-tracking-transparency/',
    'leaflet/',
    'react-dom/',
    'react-native-maps/',
    'react-native-onesignal/',
  ].join('|') +
  ')';

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment:
        'A cycle of files cannot be understood, tested or loaded one part at a time, and its ' +
        'load order decides which side sees the other half-initialised.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'no-circular-folders',
      severity: 'error',
      comment:
        'Each folder is one layer or feature; two folders that need each other are one ' +
        'tangled module, and every later rule about who may import whom stops meaning anything.',
      scope: 'folder',
      from: { path: '^src/' },
      to: { circular: true },
    },
    {
      name: 'platform-stays-at-the-bottom',
      severity: 'error',
      comment:
        'platform/ is the device behind ports, replaced by fakes in tests; if it reached up into ' +
        'the app, a fake device would drag the app along. What it needs of the app (the error ' +
        'sink) is handed in when the platform is created. config.ts is allowed: it is a leaf of ' +
        'build-time constants (see config-is-a-leaf).',
      from: { path: '^src/platform/', pathNot: TESTS },
      to: { path: '^src/', pathNot: '^src/(platform/|config\\.ts$)' },
    },
    {
      name: 'config-is-a-leaf',
      severity: 'error',
      comment:
        'Build settings are read by every layer, platform/ included, so they may import ' +
        'nothing of the app without creating a way around the layers.',
      from: { path: '^src/config\\.ts$' },
      to: { path: '^src/' },
    },
    {
      name: 'device-libraries-only-in-platform',
      severity: 'error',
      comment:
        'A device or vendor library used outside platform/ cannot be faked in tests, does not ' +
        'run on the other build (phone or web), and ties the app to one vendor.',
      from: { path: '^src/', pathNot: ['^src/platform/', TESTS] },
      to: { path: DEVICE_LIBRARIES },
    },
    {
      name: 'stores-know-no-views',
      severity: 'error',
      comment:
        'Stores hold state and rules that outlive any screen and run without a renderer in ' +
        'tests; views, navigation and react-native belong to the layers above them.',
      from: { path: '^src/stores/', pathNot: TESTS },
      to: {
        path: [
          '^src/(screens|navigation|context|root|components|tour)/',
          '^node_modules/react-native/',
        ],
      },
    },
    {
      name: 'api-knows-no-app-state',
      severity: 'error',
      comment:
        'The API client speaks the wire contract only; stores call it, so it must not know ' +
        'stores, screens, navigation, context or views in return.',
      from: { path: '^src/api/', pathNot: TESTS },
      to: { path: '^src/(stores|screens|navigation|context|root|components|tour)/' },
    },
    {
      name: 'contract-imports-only-typebox',
      severity: 'error',
      comment:
        'The wire schemas are compiled by both the app and the server; anything else they ' +
        'imported would end up in both, or tie one side to the other.',
      from: { path: '^contract/' },
      to: { pathNot: '^(contract/|node_modules/typebox/)' },
    },
    {
      name: 'root-is-the-top',
      severity: 'error',
      comment:
        'root/ composes every layer; a module that imported it would depend on the whole app ' +
        'and could not be tested without starting it.',
      from: { path: '^src/', pathNot: ['^src/root/', TESTS] },
      to: { path: '^src/root/' },
    },
    {
      name: 'app-reaches-server-only-through-contract',
      severity: 'error',
      comment: 'The app and the server share the wire contract and nothing else.',
      from: { path: '^src/' },
      to: { path: '^server/' },
    },
    {
      name: 'no-test-code-in-production',
      severity: 'error',
      comment: 'Fakes and test helpers would ship in the bundle and could replace real behaviour.',
      from: { pathNot: TESTS },
      to: { path: TESTS },
    },
    {
      name: 'not-to-unresolvable',
      severity: 'error',
      comment:
        'An import the cruiser cannot find is an edge no rule above can see: fix the import ' +
        'or the resolution options below.',
      from: {},
      to: { couldNotResolve: true },
    },
  ],
  options: {
    // Tests are cruised but not followed: they may reach any layer to set it up, and the
    // folder cycles are then those of the shipped code alone.
    doNotFollow: { path: ['^node_modules/', TESTS] },
    // Type-only imports count: a store that names a screen's types depends on that screen.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    // Imports resolve as on the phone (`foo.native.ts` before `foo.ts`), packages by their
    // `exports` under the conditions Metro uses. The `.web` siblings are cruised as files of
    // their own, so their imports meet the same rules; as nothing resolves to them, a cycle
    // through one alone would go unseen.
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['react-native', 'import', 'require', 'default'],
      extensions: ['.native.ts', '.native.tsx', '.ts', '.tsx', '.d.ts', '.js', '.jsx', '.json'],
    },
  },
};
