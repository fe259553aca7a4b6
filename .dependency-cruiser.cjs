// Import rules of the app, checked by `npm run lint` (dependency-cruiser). Each rule's name is what a
// failure prints, so a wrong import says which rule it breaks. The layers, bottom up: platform/ and
// foundation/ (no screens), ui/ (the kit) and data/ (what several subsystems read) side by side, the
// subsystem folders side by side, shell/ (only main.tsx stands on it).
const SUBSYSTEMS = '(account|events|profiles|orders|enrollment|shop|studio|cards|messaging|results|sharing)';
const TESTS = '(\\.test\\.tsx?$|^src/test/|^e2e/)';

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment:
        'Modules import one way; a circle means two modules are one, or one of them is in the wrong place.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'foundation-knows-no-screen',
      severity: 'error',
      comment: 'platform/ and foundation/ stand on nothing but each other and the assets.',
      from: { path: '^src/(foundation|platform)/', pathNot: TESTS },
      to: { path: '^src/', pathNot: '^src/(foundation|platform|assets)/' },
    },
    {
      name: 'ui-knows-only-foundation',
      severity: 'error',
      comment:
        'The kit knows foundation/, platform/ and the assets; screens of subsystems and the shell are above it.',
      from: { path: '^src/ui/', pathNot: TESTS },
      to: { path: '^src/', pathNot: '^src/(ui|foundation|platform|assets)/' },
    },
    {
      name: 'data-knows-only-foundation',
      severity: 'error',
      comment:
        'data/ holds what several subsystems read (repositories, models, rules, stores, query tables); it stands beside ui/ on foundation/ and platform/, so it knows no view and no subsystem.',
      from: { path: '^src/data/', pathNot: TESTS },
      to: { path: '^src/', pathNot: '^src/(data|foundation|platform|assets)/' },
    },
    {
      name: 'shell-imported-only-by-main',
      severity: 'error',
      comment: 'shell/ is on top: only main.tsx (and the test-build pages it loads) import it.',
      from: { path: '^src/', pathNot: [TESTS, '^src/shell/', '^src/main\\.tsx$', '^src/shell/test_pages/'] },
      to: { path: '^src/shell/' },
    },
    {
      name: 'subsystems-side-by-side',
      severity: 'error',
      comment:
        "A subsystem imports no file of another: it opens another's screens, sheets, dialogs and views by name through the route table, and what several subsystems read lives in data/.",
      from: { path: `^src/${SUBSYSTEMS}/`, pathNot: TESTS },
      to: { path: `^src/${SUBSYSTEMS}/`, pathNot: '^src/$1/' },
    },
    {
      name: 'no-test-code-in-product',
      severity: 'error',
      comment:
        'Tests, their set-up, fakes and stub servers stay beside the tests; the test-build pages load only from main.tsx.',
      from: { path: '^src/', pathNot: [TESTS, '^src/shell/test_pages/', '^src/main\\.tsx$'] },
      to: {
        path: [
          '\\.test\\.tsx?$',
          '^src/test/',
          '^src/shell/test_pages/',
          '_stub_server\\.ts$',
          '_test_harness\\.tsx?$',
        ],
      },
    },
    {
      name: 'no-unresolvable',
      severity: 'error',
      comment: 'An import that resolves to nothing is a typo or a missing package.',
      from: {},
      // Vite's asset suffixes ("?url") name a file, not a module.
      to: { couldNotResolve: true, pathNot: '\\?(url|raw|inline)$' },
    },
  ],
  options: {
    // The stand-in back end is not part of the app: tests import it, but its own imports are not checked here.
    doNotFollow: { path: ['node_modules', '^devserver/'] },
    exclude: { path: '^(dist|dist-test|node_modules)/' },
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'],
      exportsFields: ['exports'],
      conditionNames: ['import', 'default'],
    },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
