/** Layering of the client: screens sit on top of the services, never the other way round. */
module.exports = {
  forbidden: [
    {
      name: 'services-do-not-import-screens',
      comment: "Only the shell's route table, the composition root, knows the screens.",
      severity: 'error',
      from: { path: '^src/(app|backend|chain|device|ui)/', pathNot: '^src/app/shell/App\\.tsx$' },
      to: { path: '^src/screens/' },
    },
    {
      name: 'screens-stay-in-their-folder',
      comment: "A screen folder may use the shared layers and its own files, not another subsystem's screens.",
      severity: 'error',
      from: { path: '^src/screens/([^/]+)/' },
      to: { path: '^src/screens/', pathNot: '^src/screens/$1/' },
    },
    {
      name: 'client-never-imports-devstack',
      severity: 'error',
      from: { path: '^src/' },
      to: { path: '^devstack/' },
    },
    {
      name: 'no-circular',
      severity: 'error',
      from: { path: '^src/' },
      to: { circular: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsConfig: { fileName: 'tsconfig.json' },
    exclude: { path: '\\.test\\.tsx?$' },
  },
};
