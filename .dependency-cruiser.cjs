// The app's import rules, checked by `npm test` (scripts/test.mjs) with dependency-cruiser.
// core/ (the store the screens use, the backend client, storage), outbox/ (the sending),
// sent-issues/ (the list on the phone and its refresh), issue-draft/ (the draft and its
// photo slots), photos/, geo/ (municipality geodata),
// platform/ (adapters), model/, config/ and ui/ sit under the features and the shell: they never
// import them. Only platform/ imports Capacitor.
// A unit test below may import a screen to check the two together (the store's outcome of a
// sending against the report screen's toast), so the folder rules leave *.spec.ts out.
const FEATURES = '^src/app/(report|map|issues|settings|tutorial|about|notifications)/';
const SHELL = '^src/app/shell/';
const BASE = '^src/app/(core|outbox|sent-issues|issue-draft|photos|geo|platform|model|config|ui)/';
const SPEC = '\\.spec\\.ts$';

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'base-imports-no-feature',
      comment:
        'core/, outbox/, sent-issues/, issue-draft/, photos/, geo/, platform/, model/, config/ and ui/ are used by the features and never use one.',
      severity: 'error',
      from: { path: BASE, pathNot: SPEC },
      to: { path: FEATURES },
    },
    {
      name: 'base-imports-no-shell',
      comment: 'The shell composes the app; nothing below it imports it.',
      severity: 'error',
      from: { path: BASE, pathNot: SPEC },
      to: { path: SHELL },
    },
    {
      name: 'capacitor-only-in-platform',
      comment: 'Capacitor plugins are reached through the adapters in platform/, which tests replace with fakes.',
      severity: 'error',
      from: { path: '^src/', pathNot: '^src/app/platform/' },
      to: { path: '(^|/)node_modules/@capacitor/' },
    },
    {
      name: 'no-cycle',
      comment: 'No module imports itself through others.',
      severity: 'error',
      from: { path: '^src/app/' },
      to: { circular: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.spec.json' },
    enhancedResolveOptions: { exportsFields: ['exports'], conditionNames: ['import', 'require', 'node', 'default', 'types'] },
  },
};
