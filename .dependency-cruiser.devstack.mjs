/**
 * Layering of the devstack: its parts (backend, chain, services) meet only through
 * devstack/shared/ and over the network, and no module takes part in an import circle.
 * Type-only imports count too: a circle of types is still a circle.
 */
export default {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      from: { path: '^devstack/' },
      to: { circular: true },
    },
    {
      name: 'parts-meet-through-shared',
      comment:
        'The backend reaches the cluster over JSON-RPC, as it would reach mainnet; shared code lives in devstack/shared/.',
      severity: 'error',
      from: { path: '^devstack/(backend|chain|services)/' },
      to: { path: '^devstack/(backend|chain|services)/', pathNot: '^devstack/$1/' },
    },
    {
      name: 'shared-stays-below-the-parts',
      severity: 'error',
      from: { path: '^devstack/shared/' },
      to: { path: '^devstack/(backend|chain|services)/' },
    },
    {
      name: 'devstack-never-imports-client',
      comment: 'The devstack stands in for what lies outside the app; only its tests drive client code.',
      severity: 'error',
      from: { path: '^devstack/' },
      to: { path: '^src/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
    exclude: { path: '\\.test\\.tsx?$' },
  },
};
