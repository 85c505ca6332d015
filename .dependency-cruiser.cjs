// Layers run one way: each may import only from the layers below it.
// A wrong import fails `npm run lint`.
const layers = ['pages', 'components', 'composables', 'services', 'store', 'router', 'api', 'utils', 'platform'];

/**
 * Pairs each layer with those listed before it, so the order of the array is the rule: 'pages' at
 * index 0 gets an empty slice and no rule, 'components' gets components-not-up-to-pages,
 * 'composables' gets two, and the nine layers give 36 in all. Test files are exempt on the
 * importing side.
 */
const upward = layers.flatMap((layer, i) =>
  layers.slice(0, i).map((higher) => ({
    name: `${layer}-not-up-to-${higher}`,
    comment: `src/${layer} sits below src/${higher} and must not import from it`,
    severity: 'error',
    from: { path: `^src/${layer}/`, pathNot: '\\.test\\.ts$' },
    to: { path: `^src/${higher}/` },
  })),
);

// In no-screen-to-screen, $1 in the target stands for the folder captured by the source pattern: a
// file in src/pages/launch/ may import from that folder, but from no other under src/pages.
// tsPreCompilationDeps makes type-only imports count too, though they vanish when compiled.
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'an import circle makes load order and mocking fragile',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'no-screen-to-screen',
      comment: 'a part used by two screens moves to src/components or src/composables',
      severity: 'error',
      from: { path: '^src/pages/([^/]+)/' },
      to: { path: '^src/pages/', pathNot: '^src/pages/$1/' },
    },
    {
      name: 'shell-only-from-entry',
      comment: 'App.vue and main.ts (with mount-app.ts, the half it loads later) are the top: nothing imports them back',
      severity: 'error',
      from: { path: '^src/', pathNot: ['^src/main\\.ts$', '^src/mount-app\\.ts$', '\\.test\\.ts$'] },
      to: { path: ['^src/App\\.vue$', '^src/main\\.ts$', '^src/mount-app\\.ts$'] },
    },
    {
      name: 'test-kit-only-in-tests',
      comment: 'the test kit mocks and fakes; the app never ships it',
      severity: 'error',
      from: { path: '^src/', pathNot: ['\\.test\\.ts$', '^src/test-kit/'] },
      to: { path: '^src/test-kit/' },
    },
    ...upward,
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: ['node_modules'] },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.vue', '.js', '.mjs', '.json'] },
  },
};
