/*
 * Tests the two halves of the manifest check separately, on hand-made data instead of the
 * repository. The first group turns a small module graph into the workspaces each workspace
 * imports, and the second compares such a result, written out by hand, with package.json contents.
 * The two share only the shape of the import maps, so a change to that shape has to be made in
 * both groups.
 */
import { describe, expect, test } from 'vitest';
import { manifestProblems } from './check-manifests.mjs';
import { workspaceImports, type DependencyField } from './dependency-cruise.mjs';

const workspaces = [
  { dir: 'packages/protocol', name: '@velmora/protocol' },
  { dir: 'backend', name: '@velmora/backend' },
  { dir: 'app', name: '@velmora/app' },
];

/** A graph of modules, each with the files it imports. */
function graph(modules: Record<string, string[]>) {
  // Fills in just the source and resolved paths; the cast stands for the rest of the graph's type.
  return {
    modules: Object.entries(modules).map(([source, targets]) => ({
      source,
      dependencies: targets.map((resolved) => ({ resolved })),
    })),
  } as unknown as Parameters<typeof workspaceImports>[0];
}

describe('which workspaces a workspace imports', () => {
  test('shipped code makes a dependency, test code alone a development dependency, its own files nothing', () => {
    // The app imports protocol from both main.tsx and a test, and the shipped import decides:
    // "dependencies". Backend is reached only from a test and from src/testing, so it becomes a
    // development dependency. The import of velmora_app.tsx stays inside the app, and node:fs
    // belongs to no workspace, so neither counts.
    const imports = workspaceImports(
      graph({
        'app/src/main.tsx': ['app/src/app/velmora_app.tsx', 'packages/protocol/src/index.ts'],
        'app/src/core/theme/theme.test.ts': ['backend/src/index.ts', 'packages/protocol/src/index.ts'],
        'app/src/testing/test_backend.ts': ['backend/src/testing/index.ts'],
        'backend/src/index.ts': ['node:fs', 'packages/protocol/src/index.ts'],
      }),
      workspaces,
    );
    // A workspace that imports nothing still has an entry, here the empty one for protocol.
    expect(Object.fromEntries([...imports].map(([name, seen]) => [name, Object.fromEntries(seen)]))).toEqual({
      '@velmora/protocol': {},
      '@velmora/backend': { '@velmora/protocol': 'dependencies' },
      '@velmora/app': { '@velmora/protocol': 'dependencies', '@velmora/backend': 'devDependencies' },
    });
  });
});

describe('the check of the manifests', () => {
  const imports = new Map<string, Map<string, DependencyField>>([
    [
      '@velmora/app',
      new Map<string, DependencyField>([
        ['@velmora/protocol', 'dependencies'],
        ['@velmora/backend', 'devDependencies'],
      ]),
    ],
  ]);
  // All three names must be listed, since declarations of unlisted packages such as vite or react
  // are ignored. Protocol and backend declare and import nothing, so every problem comes from the
  // app.
  const app = (manifest: Record<string, Record<string, string>>) => [
    { name: '@velmora/protocol', manifest: { name: '@velmora/protocol' } },
    { name: '@velmora/backend', manifest: { name: '@velmora/backend' } },
    { name: '@velmora/app', manifest: { name: '@velmora/app', ...manifest } },
  ];

  test.each<{ case: string; manifest: Record<string, Record<string, string>>; problems: string[] }>([
    {
      case: 'exact declarations, a peer counting as a dependency, other packages ignored',
      manifest: {
        peerDependencies: { '@velmora/protocol': '*' },
        devDependencies: { '@velmora/backend': '*', vite: '8' },
      },
      problems: [],
    },
    {
      case: 'nothing declared',
      manifest: { dependencies: { react: '19' } },
      problems: [
        '@velmora/app imports @velmora/protocol without declaring it in dependencies.',
        '@velmora/app imports @velmora/backend without declaring it in devDependencies.',
      ],
    },
    {
      case: 'the wrong fields, and one declared that nothing imports',
      manifest: {
        dependencies: { '@velmora/backend': '*' },
        devDependencies: { '@velmora/protocol': '*', '@velmora/app': '*' },
      },
      problems: [
        '@velmora/app declares @velmora/protocol in devDependencies; it belongs in dependencies.',
        '@velmora/app declares @velmora/backend in dependencies; it belongs in devDependencies.',
        '@velmora/app declares @velmora/app but imports nothing of it.',
      ],
    },
  ])('$case', ({ manifest, problems }) => {
    // Order matters in this comparison: problems with imported workspaces come first, in the order
    // of `imports`, then declarations that nothing imports. That is why protocol precedes backend
    // in the last case, although its manifest names backend first.
    expect(manifestProblems(imports, app(manifest))).toEqual(problems);
  });
});
