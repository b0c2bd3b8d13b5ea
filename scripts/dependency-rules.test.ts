/*
 * Each case turns a map of files and their imports into real source files in a new temporary
 * folder, cruises that folder with the repository's own rule set, and compares the violations with
 * a list of strings. write builds the folder, and breaches runs cruiseRepository on it and formats
 * what comes back. Two tables supply the trees: complete layouts that must give nothing, then
 * altered or smaller ones with their expected breaches. The folders are remembered in one shared
 * list and removed after the last test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { cruiseRepository } from './dependency-cruise.mjs';

// The import rules of .dependency-cruiser.mjs, run on small trees laid out like the repository: each case writes its
// files (each importing the listed paths, "type:" for a type-only import) and expects exactly the listed breaches. A
// cycle is reported once, from one of its modules, with the whole way round.

type Tree = Record<string, string[]>;

/**
 * One entry per call of write, so one per case; nothing is removed between cases, and the list
 * grows until the final clean-up.
 */
const made: string[] = [];
afterAll(() => {
  for (const dir of made) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Creates one file per key of the tree and returns the folder they are in. A path that appears
 * only as an import target gets no file, and the unresolved import case relies on that:
 * packages/rtc/src/missing.ts is imported but has no key. Any other target needs a key of its own,
 * with an empty list if it imports nothing, or the case gains a "resolvable" breach.
 */
function write(tree: Tree): string {
  // mkdtempSync adds random characters to the prefix, so each case has a folder to itself and
  // leftovers of an earlier run cannot add modules to the graph.
  const base = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-rules-'));
  // Noted before any file is written, so a tree that fails halfway is still cleaned up.
  made.push(base);
  for (const [file, imports] of Object.entries(tree)) {
    // The index gives each import of a file its own local name, m0, m1 and so on, since two
    // imports under one name would not be valid.
    const lines = imports.map((target, i) => {
      // The prefix belongs to this notation alone: it is cut off the path and comes back as the
      // type keyword in the import. The expected breaches name the plain path.
      const typeOnly = target.startsWith('type:');
      const to = typeOnly ? target.slice('type:'.length) : target;
      // A target starting with "@" is a package name and goes in as it is. Any other is a path
      // from the tree's root and has to be rewritten relative to the importing file's folder. The
      // posix functions keep "/" on every platform, as the keys and import specifiers use it.
      const specifier = to.startsWith('@') ? to : `./${path.posix.relative(path.posix.dirname(file), to)}`;
      // A relative path to a file in the same folder has no leading dot, so "./" was put in front,
      // and here it is taken off again where "../" follows. In backend/src/store/store.ts, the
      // target type:backend/src/rules/rules.ts at index 1 goes from ./../rules/rules.ts to import
      // type * as m1 from '../rules/rules.ts'. A neighbour keeps its dot, as in ./missing.ts, and
      // the unresolved import case expects exactly that text in the report.
      return `import ${typeOnly ? 'type ' : ''}* as m${i} from '${specifier.replace(/^\.\/\.\.\//, '../')}';`;
    });
    fs.mkdirSync(path.join(base, path.dirname(file)), { recursive: true });
    // The export makes a file without imports an ES module all the same.
    fs.writeFileSync(path.join(base, file), `${lines.join('\n')}\nexport const x = 1;\n`);
  }
  return base;
}

/**
 * Gives the tree's violations as sorted lines of the form "rule: from → to". One import that
 * breaks two rules gives two lines: backend/src/modules.ts importing backend/src/main.ts is listed
 * under both backend-floor-modules and entry-points-imported-by-none.
 */
async function breaches(tree: Tree): Promise<string[]> {
  // No files are named, so the default "." cruises the whole tree. The reported paths are relative
  // to baseDir, which is why they can be compared with the tree's keys.
  const result = await cruiseRepository({ baseDir: write(tree) });
  // A cycle's steps begin after the starting module and end with it, so putting from first closes
  // the ring: from a.ts with steps b.ts and a.ts gives a.ts → b.ts → a.ts. A violation without a
  // cycle falls back to its single target. Sorting makes the result independent of the order in
  // which the cruise reports.
  return result.summary.violations
    .map((v) => `${v.rule.name}: ${[v.from, ...(v.cycle?.map((step) => step.name) ?? [v.to])].join(' → ')}`)
    .sort();
}

/** A back end in order: every floor on the one below, the tests on the harness. */
const layeredBackend: Tree = {
  'backend/src/kernel/clock.ts': [],
  'backend/src/kernel/context.ts': ['backend/src/kernel/clock.ts'],
  'backend/src/db/database.ts': ['backend/src/kernel/context.ts'],
  'backend/src/store/store.ts': ['backend/src/db/database.ts', 'type:backend/src/rules/rules.ts'],
  'backend/src/rules/rules.ts': ['backend/src/kernel/clock.ts'],
  'backend/src/auth/accounts.ts': ['backend/src/store/store.ts', 'packages/protocol/src/index.ts'],
  'backend/src/functions/session/claim.ts': ['backend/src/functions/registry.ts', 'backend/src/rules/rules.ts'],
  'backend/src/functions/registry.ts': ['backend/src/kernel/context.ts'],
  'backend/src/http/server.ts': ['backend/src/auth/accounts.ts', 'backend/src/functions/registry.ts'],
  'backend/src/modules.ts': ['backend/src/http/server.ts', 'backend/src/auth/accounts.ts'],
  'backend/src/index.ts': ['backend/src/modules.ts'],
  'backend/src/main.ts': ['backend/src/index.ts'],
  'backend/src/testing/index.ts': ['backend/src/index.ts'],
  'backend/src/store/store.test.ts': ['backend/src/store/store.ts', 'backend/src/testing/index.ts'],
  'packages/protocol/src/index.ts': ['packages/protocol/src/values.ts'],
  'packages/protocol/src/values.ts': [],
};

/** An app in order: main on the app folder, features on core, each feature's views on its view models and data. */
const layeredApp: Tree = {
  'app/src/main.tsx': ['app/src/app/velmora_app.tsx', 'app/src/host/web_host.ts'],
  'app/src/app/velmora_app.tsx': ['app/src/features/home/views/home_screen.tsx', 'app/src/core/theme/theme.ts'],
  'app/src/features/home/views/home_screen.tsx': [
    'app/src/features/home/view_models/home_providers.ts',
    'app/src/features/home/models/lesson.ts',
    'app/src/features/auth/data/auth_repository.ts',
  ],
  'app/src/features/home/view_models/home_providers.ts': ['app/src/features/home/data/home_repository.ts'],
  'app/src/features/home/data/home_repository.ts': [
    'app/src/features/home/models/lesson.ts',
    'packages/backend-client/src/index.ts',
  ],
  'app/src/features/home/models/lesson.ts': [],
  'app/src/features/auth/data/auth_repository.ts': ['app/src/core/firebase/handles.ts'],
  'app/src/features/admin/settings/views/levels_screen.tsx': ['app/src/features/admin/settings/models/level.ts'],
  'app/src/features/admin/settings/models/level.ts': [],
  'app/src/core/firebase/handles.ts': ['packages/backend-client/src/index.ts'],
  'app/src/core/theme/theme.ts': ['app/src/host/web_host.ts'],
  'app/src/host/web_host.ts': [],
  'app/src/testing/test_backend.ts': ['backend/src/testing/index.ts', 'packages/backend-client/src/index.ts'],
  'app/src/features/home/views/home_screen.test.tsx': [
    'app/src/features/home/views/home_screen.tsx',
    'app/src/testing/test_backend.ts',
    'packages/backend-client/src/index.ts',
  ],
  'backend/src/index.ts': [],
  'backend/src/testing/index.ts': ['backend/src/index.ts'],
  'packages/backend-client/src/index.ts': ['packages/protocol/src/index.ts'],
  'packages/backend-client/src/testing/test_backend.ts': [
    'backend/src/index.ts',
    'backend/src/testing/index.ts',
    'packages/backend-client/src/index.ts',
  ],
  'packages/protocol/src/index.ts': [],
};

describe('the import rules', () => {
  // Both trees are also the base that many rows of the second table spread and alter. While they
  // pass, a breach in such a row comes from the entries it changes.
  test.each([
    ['a back end on its floors', layeredBackend],
    ['an app in its layers, with packages and test support', layeredApp],
  ])('pass %s', async (_name, tree) => {
    expect(await breaches(tree)).toEqual([]);
  });

  // A row that spreads layeredBackend or layeredApp replaces a file's whole import list, since a
  // later key wins; the lists are not merged. In the row with the database on the store, store.ts
  // loses its import of database.ts, so database.ts → store.ts closes no cycle and no-cycles is
  // not expected. The kernel row keeps database.ts → context.ts → clock.ts, so the new clock.ts →
  // database.ts does close one. The type argument fixes each row as title, tree and breaches, and
  // the breaches may be empty, as for one area on another.
  test.each<[string, Tree, string[]]>([
    [
      'a cycle, through a type-only import too',
      {
        'packages/providers/src/a.ts': ['type:packages/providers/src/b.ts'],
        'packages/providers/src/b.ts': ['packages/providers/src/a.ts'],
      },
      ['no-cycles: packages/providers/src/a.ts → packages/providers/src/b.ts → packages/providers/src/a.ts'],
    ],
    [
      'a cycle among tests and their support',
      {
        'backend/src/testing/index.ts': ['backend/src/testing/accounts.ts'],
        'backend/src/testing/accounts.ts': ['backend/src/testing/index.ts'],
      },
      ['no-cycles: backend/src/testing/accounts.ts → backend/src/testing/index.ts → backend/src/testing/accounts.ts'],
    ],
    [
      'an import that does not resolve',
      { 'packages/rtc/src/index.ts': ['packages/rtc/src/missing.ts', '@velmora/nowhere'] },
      [
        'resolvable: packages/rtc/src/index.ts → ./missing.ts',
        'resolvable: packages/rtc/src/index.ts → @velmora/nowhere',
      ],
    ],
    [
      'the kernel on anything else of the back end',
      { ...layeredBackend, 'backend/src/kernel/clock.ts': ['backend/src/db/database.ts'] },
      [
        'backend-floor-kernel: backend/src/kernel/clock.ts → backend/src/db/database.ts',
        // The same import closes a cycle through the database.
        'no-cycles: backend/src/db/database.ts → backend/src/kernel/context.ts → backend/src/kernel/clock.ts → backend/src/db/database.ts',
      ],
    ],
    [
      'the store on an area, the database on the store, a store test on an area',
      {
        ...layeredBackend,
        'backend/src/store/store.ts': ['backend/src/auth/caller.ts'],
        'backend/src/db/database.ts': ['type:backend/src/store/store.ts'],
        'backend/src/auth/caller.ts': [],
        'backend/src/store/store.test.ts': ['backend/src/store/store.ts', 'backend/src/http/server.ts'],
      },
      [
        'backend-floor-db: backend/src/db/database.ts → backend/src/store/store.ts',
        'backend-floor-rules-store: backend/src/store/store.test.ts → backend/src/http/server.ts',
        'backend-floor-rules-store: backend/src/store/store.ts → backend/src/auth/caller.ts',
      ],
    ],
    [
      'an area on http, http on modules.ts, modules.ts on main.ts',
      {
        ...layeredBackend,
        'backend/src/auth/accounts.ts': ['backend/src/http/errors.ts'],
        'backend/src/http/errors.ts': [],
        'backend/src/http/server.ts': ['type:backend/src/modules.ts'],
        'backend/src/modules.ts': ['backend/src/main.ts'],
        'backend/src/main.ts': [],
      },
      [
        'backend-floor-areas: backend/src/auth/accounts.ts → backend/src/http/errors.ts',
        'backend-floor-http: backend/src/http/server.ts → backend/src/modules.ts',
        'backend-floor-modules: backend/src/modules.ts → backend/src/main.ts',
        'entry-points-imported-by-none: backend/src/modules.ts → backend/src/main.ts',
      ],
    ],
    [
      'one area on another, which the floors allow (only a cycle between them is refused)',
      {
        ...layeredBackend,
        'backend/src/jobs/reminders.ts': ['backend/src/mail/outbox.ts', 'backend/src/jobs/scheduler/catalog.ts'],
        'backend/src/jobs/scheduler/catalog.ts': [],
        'backend/src/mail/outbox.ts': [],
      },
      [],
    ],
    [
      'a back-end file on no floor',
      {
        'backend/src/config.ts': ['backend/src/kernel/clock.ts'],
        'backend/src/kernel/clock.ts': [],
        'backend/src/http/server.ts': ['backend/src/config.ts'],
        'backend/src/main.ts': ['backend/src/config.ts'],
      },
      [
        'backend-floor-http: backend/src/http/server.ts → backend/src/config.ts',
        'backend-floor-main: backend/src/main.ts → backend/src/config.ts',
        'backend-on-a-floor: backend/src/config.ts → backend/src/kernel/clock.ts',
      ],
    ],
    [
      'shipped code on test support or a test file',
      {
        ...layeredBackend,
        'backend/src/index.ts': ['backend/src/modules.ts', 'backend/src/testing/index.ts'],
        'packages/protocol/src/values.ts': ['packages/protocol/src/values.test.ts'],
        'packages/protocol/src/values.test.ts': [],
      },
      [
        'no-cycles: backend/src/index.ts → backend/src/testing/index.ts → backend/src/index.ts',
        'test-support-in-tests-only: backend/src/index.ts → backend/src/testing/index.ts',
        'test-support-in-tests-only: packages/protocol/src/values.ts → packages/protocol/src/values.test.ts',
      ],
    ],
    [
      'the app on the back end, and the back end on the app',
      {
        'app/src/core/firebase/handles.ts': ['backend/src/index.ts'],
        'backend/src/index.ts': [],
        'backend/src/seed/welcome.ts': ['app/src/core/firebase/handles.ts'],
      },
      [
        'app-not-backend: app/src/core/firebase/handles.ts → backend/src/index.ts',
        'backend-not-app: backend/src/seed/welcome.ts → app/src/core/firebase/handles.ts',
        'public-entries-only: backend/src/seed/welcome.ts → app/src/core/firebase/handles.ts',
      ],
    ],
    [
      'core on a feature and on the app folder, a feature on the app folder, anything on main.tsx',
      {
        ...layeredApp,
        'app/src/core/theme/theme.ts': ['app/src/features/auth/data/auth_repository.ts'],
        'app/src/host/web_host.ts': ['app/src/app/route_table.ts'],
        'app/src/app/route_table.ts': [],
        'app/src/features/goals/views/goals_screen.tsx': ['app/src/app/route_table.ts', 'app/src/main.tsx'],
      },
      [
        'app-core-below-features: app/src/core/theme/theme.ts → app/src/features/auth/data/auth_repository.ts',
        'app-core-below-features: app/src/host/web_host.ts → app/src/app/route_table.ts',
        'app-features-below-app: app/src/features/goals/views/goals_screen.tsx → app/src/app/route_table.ts',
        'app-features-below-app: app/src/features/goals/views/goals_screen.tsx → app/src/main.tsx',
        'entry-points-imported-by-none: app/src/features/goals/views/goals_screen.tsx → app/src/main.tsx',
      ],
    ],
    [
      "a feature's data and models on views and view models, view models on views, of any feature",
      {
        ...layeredApp,
        'app/src/features/home/data/home_repository.ts': ['app/src/features/auth/views/sign_in.tsx'],
        'app/src/features/home/models/lesson.ts': ['type:app/src/features/home/view_models/home_providers.ts'],
        'app/src/features/home/view_models/home_providers.ts': ['app/src/features/auth/views/sign_in.tsx'],
        'app/src/features/admin/settings/models/level.ts': ['app/src/features/admin/settings/views/levels_screen.tsx'],
        'app/src/features/auth/views/sign_in.tsx': [],
      },
      [
        'app-data-and-models-below-views: app/src/features/admin/settings/models/level.ts → app/src/features/admin/settings/views/levels_screen.tsx',
        'app-data-and-models-below-views: app/src/features/home/data/home_repository.ts → app/src/features/auth/views/sign_in.tsx',
        'app-data-and-models-below-views: app/src/features/home/models/lesson.ts → app/src/features/home/view_models/home_providers.ts',
        'app-view-models-below-views: app/src/features/home/view_models/home_providers.ts → app/src/features/auth/views/sign_in.tsx',
        'no-cycles: app/src/features/admin/settings/models/level.ts → app/src/features/admin/settings/views/levels_screen.tsx → app/src/features/admin/settings/models/level.ts',
      ],
    ],
    [
      'an app file outside the layers',
      {
        'app/src/features/home/home_helpers.ts': ['app/src/core/theme/theme.ts'],
        'app/src/test_support/test_backend.ts': ['app/src/core/theme/theme.ts'],
        'app/src/core/theme/theme.ts': [],
      },
      [
        'app-in-a-layer: app/src/features/home/home_helpers.ts → app/src/core/theme/theme.ts',
        'app-in-a-layer: app/src/test_support/test_backend.ts → app/src/core/theme/theme.ts',
      ],
    ],
    [
      'the back-end client outside data folders, core/firebase and test code',
      {
        ...layeredApp,
        'app/src/features/home/view_models/home_providers.ts': ['packages/backend-client/src/index.ts'],
        'app/src/core/push/push_service.ts': ['packages/backend-client/src/index.ts'],
        'app/src/core/push/data/push_tokens.ts': ['packages/backend-client/src/index.ts'],
      },
      [
        'backend-client-in-data-only: app/src/core/push/push_service.ts → packages/backend-client/src/index.ts',
        'backend-client-in-data-only: app/src/features/home/view_models/home_providers.ts → packages/backend-client/src/index.ts',
      ],
    ],
    [
      "a package on the back end or the app, a package's tests past their support, a package's support on the app",
      {
        ...layeredApp,
        'packages/backend-client/src/index.ts': ['backend/src/index.ts'],
        'packages/backend-client/src/auth.test.ts': ['backend/src/testing/index.ts'],
        'packages/backend-client/src/testing/test_backend.ts': ['app/src/core/theme/theme.ts'],
      },
      [
        'packages-stand-alone: packages/backend-client/src/auth.test.ts → backend/src/testing/index.ts',
        'packages-stand-alone: packages/backend-client/src/index.ts → backend/src/index.ts',
        'packages-test-support-backend-only: packages/backend-client/src/testing/test_backend.ts → app/src/core/theme/theme.ts',
        'public-entries-only: packages/backend-client/src/testing/test_backend.ts → app/src/core/theme/theme.ts',
      ],
    ],
    [
      "a workspace on another's files behind its entry",
      {
        ...layeredBackend,
        'backend/src/auth/accounts.ts': ['packages/protocol/src/values.ts'],
        'e2e/src/harness.ts': ['backend/src/http/server.ts', 'backend/src/testing/index.ts'],
      },
      [
        'public-entries-only: backend/src/auth/accounts.ts → packages/protocol/src/values.ts',
        'public-entries-only: e2e/src/harness.ts → backend/src/http/server.ts',
      ],
    ],
  ])('catch %s', async (_name, tree, expected) => {
    // The whole list has to match, so an extra breach fails a case just as a missing one does.
    // Sorting here gives the order breaches uses, so a row may list its lines in any order. The
    // starting module of a cycle is part of the text, though: in these rows it is the one whose
    // path sorts first, such as db/database.ts before kernel/clock.ts.
    expect(await breaches(tree)).toEqual(expected.sort());
  });
});
