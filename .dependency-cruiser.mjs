// The import rules of Velmora, checked by dependency-cruiser in `npm run lint` (`npx depcruise .` alone). Every rule
// is an error and none has exceptions: code that breaks one moves to the floor or folder where it belongs.
//
// Words used below:
// - a workspace is a folder named in the root package.json's "workspaces" (the list lives there only);
// - test code is a test file (`*.test.ts`, `*.test.tsx`, `*.e2e.ts`), a test support folder (`src/testing/` of the
//   back end, the app or a package) or anything in the end-to-end workspace;
// - a harness is a test support folder: test code may import one wherever it sits.
// Type-only imports count as imports everywhere: a cycle through types is still a cycle.
import { workspaces } from './scripts/workspaces.mjs';

/** A forbidden import, from the modules `from` matches to those `to` matches; every rule is an error. */
const forbid = (name, comment, from, to) => ({ name, comment, severity: 'error', from, to });
const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const any = (patterns) => `(?:${patterns.join('|')})`;

const folders = workspaces().map(({ dir }) => escape(dir));
const workspace = `^(${folders.join('|')})/`;

/** The files a workspace offers to the others: the targets of its package.json "exports" (or "main"). */
function entryFiles({ dir, manifest }) {
  const targets = [];
  const collect = (value) => {
    if (typeof value === 'string') targets.push(value);
    else if (value && typeof value === 'object') Object.values(value).forEach(collect);
  };
  collect(manifest.exports ?? manifest.main);
  return targets.map((target) => `^${escape(`${dir}/${target.replace(/^\.\//, '')}`)}$`);
}
const entries = workspaces().flatMap(entryFiles);

// A feature's folder, or a sub-feature's one level below it.
const feature = '^app/src/features/(?:[^/]+|[^/]+/[^/]+)/';

const testFile = '\\.(?:test|e2e)\\.tsx?$';
const testSupport = '^(?:backend|app|packages/[^/]+)/src/testing/';
/** What counts as test code, for the scripts that read the graph too. */
export const testCode = [testFile, testSupport, '^e2e/'];

// The back end's floors, from the bottom up. A module imports its own floor and the floors below it, never one above.
// (The graph in docs/dependencies.md draws them from here too.)
export const backendFloors = [
  { id: 'kernel', name: 'the kernel', folders: ['kernel/'] },
  { id: 'db', name: 'the database', folders: ['db/'] },
  { id: 'rules-store', name: 'the rules and the store', folders: ['rules/', 'store/'] },
  {
    id: 'areas',
    name: 'the areas',
    folders: ['auth/', 'storage/', 'functions/', 'messaging/', 'mail/', 'monitoring/', 'jobs/', 'seed/', 'live/'],
  },
  { id: 'http', name: 'http', folders: ['http/'] },
  { id: 'modules', name: 'modules.ts', folders: ['modules(?:\\.test)?\\.ts$'] },
  { id: 'main', name: 'main.ts and index.ts', folders: ['main\\.ts$', 'index\\.ts$'] },
];
const backend = (paths) => `^backend/src/${any(paths)}`;

// The top floor too has its rule: it imports every floor, but not a file that sits on none.
const floorRules = backendFloors.map((floor, level) => {
  const allowed = backendFloors.slice(0, level + 1).flatMap((below) => below.folders);
  const above = backendFloors.slice(level + 1).map((higher) => higher.name);
  const what = level === 0 ? 'themselves' : 'their own floor and the floors below';
  return forbid(
    `backend-floor-${floor.id}`,
    `Back end: ${floor.name} import only ${what}${above.length > 0 ? `, never ${above.join(', ')}` : ''}. ` +
      'Tests beside them may add the harness (backend/src/testing/).',
    { path: backend(floor.folders) },
    { path: '^backend/src/', pathNot: backend([...allowed, 'testing/']) },
  );
});

export default {
  forbidden: [
    /*
     * No import cycles, anywhere: in the back end, the app, the packages and the tests. A type-only import closes a
     * cycle as much as any other, and test files and test support follow this rule too.
     */
    forbid(
      'no-cycles',
      'A module never reaches itself through its imports (type-only imports included).',
      {},
      { circular: true },
    ),

    /*
     * Every import resolves. An import the checker cannot follow would slip past every rule below.
     */
    forbid('resolvable', 'Every import resolves to a file or an installed package.', {}, { couldNotResolve: true }),

    /*
     * A workspace reaches another only through its public entry: the files its package.json "exports" names
     * (`@velmora/backend`, `@velmora/backend/testing`, `@velmora/backend-client/service-worker`…), never a file
     * behind it by a relative path. A workspace without "exports" (the app, the end-to-end tests) offers nothing.
     */
    forbid(
      'public-entries-only',
      'A workspace imports another one only through the files its package.json "exports".',
      { path: workspace },
      { path: workspace.replace('(', '(?:'), pathNot: ['^$1/', ...entries] },
    ),

    /*
     * Test support stays with the tests: code that ships (the app, the back end, the packages) never imports a test
     * file or a test support folder.
     */
    forbid(
      'test-support-in-tests-only',
      'Only test code imports test files and test support.',
      { pathNot: testCode },
      { path: testCode },
    ),

    /*
     * Nothing imports an entry point: the back end's main.ts starts a server and the app's main.tsx mounts the app.
     */
    forbid(
      'entry-points-imported-by-none',
      'backend/src/main.ts and app/src/main.tsx are the top: nothing imports them.',
      {},
      { path: '^(?:backend/src/main\\.ts|app/src/main\\.tsx)$' },
    ),

    /*
     * The back end's floors, from the bottom up:
     *   1. kernel (clock, context and module types, settings, document paths) imports nothing else of the back end;
     *   2. db;
     *   3. rules and store;
     *   4. the areas: auth, storage, functions, messaging, mail, monitoring, jobs, seed, live;
     *   5. http;
     *   6. modules.ts, the one list of the back end's modules;
     *   7. main.ts and index.ts.
     * Each imports its own floor and those below it. One rule per floor follows; the floor of a test file is that of
     * its folder, and it may import the harness besides.
     */
    ...floorRules,

    /*
     * Every file of the back end sits on a floor (or in the harness): a file outside them has no place in the order.
     * The one other folder is the security suite, `backend/src/security/`: tests only, of the server as a whole.
     */
    forbid(
      'backend-on-a-floor',
      'Back end: every module sits in one of the floors or in backend/src/testing/.',
      {
        path: '^backend/src/',
        pathNot: backend([...backendFloors.flatMap((floor) => floor.folders), 'testing/', `security/.*${testFile}`]),
      },
      {},
    ),

    /*
     * The back end never imports the app: it serves the app's build, it does not run its code.
     */
    forbid('backend-not-app', 'The back end never imports the app.', { path: '^backend/' }, { path: '^app/' }),

    /*
     * The app, from the top down: app/src/main.tsx → app/src/app (root view, route table) → app/src/features →
     * app/src/core and app/src/host (the shared foundation and the platform host). The foundation never imports a
     * feature or the app's root; a feature never imports the app's root.
     */
    forbid(
      'app-core-below-features',
      'App: core and host never import features, the root app folder or main.tsx.',
      { path: '^app/src/(?:core|host)/' },
      { path: '^app/src/(?:features/|app/|main\\.tsx$)' },
    ),
    forbid(
      'app-features-below-app',
      'App: features never import the root app folder or main.tsx.',
      { path: '^app/src/features/' },
      { path: '^app/src/(?:app/|main\\.tsx$)' },
    ),

    /*
     * Inside a feature, from the top down: views → view_models → data → models. Data and models never import
     * views or view models (of any feature); view models never import views. A feature may group sub-features one
     * folder deep (`features/admin/settings/views/`), each with the same split. A test of a feature's data may
     * read it through the feature's providers, as its screens do.
     */
    forbid(
      'app-data-and-models-below-views',
      'App: data and models never import views or view_models (their tests may use the providers).',
      { path: `${feature}(?:data|models)/`, pathNot: testFile },
      { path: `${feature}(?:views|view_models)/` },
    ),
    forbid(
      'app-view-models-below-views',
      'App: view_models never import views.',
      { path: `${feature}view_models/` },
      { path: `${feature}views/` },
    ),

    /*
     * Every file of the app sits in a layer: main.tsx, app/, core/, host/, testing/, or a feature's data, models,
     * view_models or views folder.
     */
    forbid(
      'app-in-a-layer',
      "App: every module sits in main.tsx, app/, core/, host/, testing/ or a feature's four folders.",
      {
        path: '^app/src/',
        pathNot: [
          '^app/src/main\\.tsx$',
          '^app/src/(?:app|core|host|testing)/',
          `${feature}(?:data|models|view_models|views)/`,
        ],
      },
      {},
    ),

    /*
     * Only the app's data folders (`app/src/**\/data/`) and its back-end handles (`app/src/core/firebase/`) talk to
     * the back-end client; everything else goes through them. Test files and test support may use it directly.
     */
    forbid(
      'backend-client-in-data-only',
      'App: only data/ folders, core/firebase/ and test code import @velmora/backend-client.',
      {
        path: '^app/src/',
        pathNot: ['/data/', '^app/src/core/firebase/', testFile, testSupport],
      },
      { path: '^packages/backend-client/' },
    ),

    /*
     * The app never imports the back end; its tests start one through the harness (`@velmora/backend/testing`,
     * `@velmora/backend`).
     */
    forbid(
      'app-not-backend',
      'App: only test code imports the back end.',
      { path: '^app/', pathNot: testCode },
      { path: '^backend/' },
    ),

    /*
     * The packages are libraries that know nothing of Velmora: they never import the app, the back end or the
     * end-to-end tests. Only a package's test support (`packages/<name>/src/testing/`) may start the real back end,
     * through `@velmora/backend` and `@velmora/backend/testing`.
     */
    forbid(
      'packages-stand-alone',
      'Packages never import the app, the back end or the end-to-end tests.',
      { path: '^packages/', pathNot: '^packages/[^/]+/src/testing/' },
      { path: '^(?:app|backend|e2e)/' },
    ),
    forbid(
      'packages-test-support-backend-only',
      "A package's test support imports the back end's entries, never the app or the end-to-end tests.",
      { path: '^packages/[^/]+/src/testing/' },
      { path: '^(?:app|e2e)/' },
    ),
  ],
  options: {
    // Only the workspaces are cruised; installed packages and Node's own modules are left out of the graph. An
    // import that does not resolve keeps its own text (`./missing.ts`, `@velmora/…`) and stays in, for `resolvable`.
    exclude: { path: ['(?:^|/)node_modules(?:/|$)', '(?:^|/)dist(?:/|$)'] },
    includeOnly: { path: `^(?:${folders.join('|')}|@velmora|\\.\\.?)/` },
    // Type-only imports are dependencies too (see above).
    tsPreCompilationDeps: true,
    // `@velmora/*` resolve through the workspaces' links to their real files and package.json "exports".
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'types', 'default'],
      extensions: ['.ts', '.tsx', '.js', '.mjs'],
    },
  },
};
