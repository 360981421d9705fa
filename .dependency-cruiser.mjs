// The layers of the code and the one way their imports go:
//   renderer/screens -> renderer/services -> shared -> platform;  main -> shared -> platform.
// `npm run check:imports` runs it over the checkout; each refusal names the file, the import and the rule.

const screens = '^src/renderer/screens/';
const pages = '^src/renderer/';
const main = '^src/main/';
const shared = '^src/shared/';
const platform = '^src/platform/';
/** The page side of the shell: what a page's code is given of the desktop. */
const pageShell = '^src/platform/shell/page/';
/**
 * The platform modules whose code runs in both processes: the page shell's types, the SDK's
 * enumeration tables, which the bridge contract hands to the pages, and what an open gave.
 */
const bothProcesses = [pageShell, '^src/platform/meeting-sdk/enums\\.ts$', '^src/platform/system/openResult\\.ts$'];
/** Unit tests and the fakes and helpers only they use. */
const testCode = ['\\.test\\.ts$', '(^|/)testing/', '(^|/)\\w*[tT]estSupport\\.ts$'];

/** @type {import('dependency-cruiser').IConfiguration} */
export default {
  forbidden: [
    {
      name: 'services-below-screens',
      comment: 'The page services sit below the screens: the page finds its screens by their folders (services/routes.ts), never by importing one.',
      severity: 'error',
      from: { path: pages, pathNot: screens },
      to: { path: screens },
    },
    {
      name: 'main-never-imports-pages',
      comment: 'The main process and the pages never import each other; what they share lives in src/shared/.',
      severity: 'error',
      from: { path: main },
      to: { path: pages },
    },
    {
      name: 'pages-never-import-main',
      comment: 'The main process and the pages never import each other; what they share lives in src/shared/.',
      severity: 'error',
      from: { path: pages },
      to: { path: main },
    },
    {
      name: 'shared-below-main-and-pages',
      comment: 'src/shared/ is linked into both processes and so imports neither of them.',
      severity: 'error',
      from: { path: shared },
      to: { path: [main, pages] },
    },
    {
      name: 'platform-at-the-bottom',
      comment: 'src/platform/ stands in for the system and imports nothing of the client.',
      severity: 'error',
      from: { path: platform },
      to: { path: [main, pages, shared] },
    },
    {
      // Page tests may wire in the main-side parts a page talks to, to test through the real ones.
      name: 'pages-reach-platform-through-page-shell',
      comment: 'A page reaches the platform only through the page side of the shell (src/platform/shell/page/); the rest runs in the main process.',
      severity: 'error',
      from: { path: pages, pathNot: testCode },
      to: { path: platform, pathNot: pageShell },
    },
    {
      // Tests of shared code may wire in the main-side parts, as page tests do.
      name: 'shared-reaches-both-process-platform',
      comment:
        'src/shared/ runs in the pages too: it reaches only the platform modules that run in both processes (the page shell, the SDK enumerations).',
      severity: 'error',
      from: { path: shared, pathNot: testCode },
      to: { path: platform, pathNot: bothProcesses },
    },
    {
      name: 'both-process-platform-stays-so',
      comment: 'The platform modules that run in both processes import only each other, or a page would reach main-process code through them.',
      severity: 'error',
      from: { path: bothProcesses },
      to: { path: platform, pathNot: bothProcesses },
    },
    {
      name: 'production-never-imports-dev-or-tests',
      comment: 'Production code (src/ less its tests) never imports dev/, e2e/, bench/, scripts/ or tests/.',
      severity: 'error',
      from: { path: '^src/', pathNot: testCode },
      to: { path: '^(dev|e2e|bench|scripts|tests)/' },
    },
    {
      name: 'production-never-imports-test-code',
      comment: 'Production code never imports unit tests or the fakes and helpers only they use (testing/, *TestSupport.ts).',
      severity: 'error',
      from: { path: '^src/', pathNot: testCode },
      to: { path: testCode },
    },
    {
      name: 'no-circular',
      comment: 'Modules never import each other in a circle: one of them belongs below the others.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
  ],
  options: {
    // type-only imports count: they still tie a module to the layer they name
    tsPreCompilationDeps: true,
    doNotFollow: { path: '(^|/)node_modules/' },
    exclude: { path: ['^dist/', '^tests/fixtures/'] },
    enhancedResolveOptions: { extensions: ['.ts', '.vue', '.js', '.mjs', '.json'] },
  },
};
