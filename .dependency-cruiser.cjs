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
      name: 'lower-layers-do-not-import-the-app',
      comment:
        'The core, the request and chain layers and the device layer sit under the app: of it they read only ' +
        'its configuration; whatever else they need of the user service or the shell is handed in.',
      severity: 'error',
      from: { path: '^src/(core|backend|chain|device)/' },
      to: { path: '^src/app/', pathNot: '^src/app/config\\.ts$' },
    },
    {
      name: 'the-configuration-is-a-leaf',
      comment: 'Every layer reads the configuration, so it depends on nothing of the client but the core.',
      severity: 'error',
      from: { path: '^src/app/config\\.ts$' },
      to: { path: '^src/', pathNot: '^src/core/' },
    },
    {
      name: 'screens-stay-in-their-folder',
      comment: "A screen folder may use the shared layers and its own files, not another subsystem's screens.",
      severity: 'error',
      from: { path: '^src/screens/([^/]+)/' },
      to: { path: '^src/screens/', pathNot: '^src/screens/$1/' },
    },
    {
      name: 'only-device-imports-capacitor',
      comment: 'Capacitor and its plugins are reached through src/device/, which also gives the browser fallback.',
      severity: 'error',
      from: { path: '^src/', pathNot: '^src/device/' },
      to: { path: '(^|/)node_modules/(@capacitor|@capacitor-community|@aparajita|capacitor-[^/]+)/' },
    },
    {
      name: 'only-the-protected-store-imports-the-secure-storage-plugin',
      severity: 'error',
      from: { path: '^src/', pathNot: '^src/device/protectedStore\\.ts$' },
      to: { path: '(^|/)node_modules/@aparajita/capacitor-secure-storage/' },
    },
    {
      name: 'only-the-user-service-touches-the-protected-store',
      comment: 'Secrets are read and written by the user service; the composition root only creates the store.',
      severity: 'error',
      from: { path: '^src/', pathNot: '^src/(app/userService|app/shell/services|device/protectedStore)\\.ts$' },
      to: { path: '^src/device/protectedStore\\.ts$' },
    },
    {
      name: 'services-do-not-reach-into-the-ui',
      comment:
        'Services, the request and chain layers and the device layer get what they need of the interface ' +
        "from the shell's composition root (src/app/shell/services.ts).",
      severity: 'error',
      from: { path: '^src/(app/[^/]+\\.ts$|backend/|chain/|core/|device/)' },
      to: {
        path: '^src/(ui|app/shell|app/overlays|screens)/|(^|/)node_modules/(react|react-dom|@ionic|ionicons)/',
        // The cruiser reads a generic arrow (`<T>(x: T) => ...`) in a .ts file as JSX and adds this
        // runtime; a .ts file cannot hold JSX, so it is never a real import.
        pathNot: '(^|/)node_modules/react/jsx-runtime',
      },
    },
    {
      name: 'screen-requests-stay-in-data-modules',
      comment:
        "A screen folder's *Data.ts sends its requests and reads the chain; the screen components and the decision modules take what it returns.",
      severity: 'error',
      from: { path: '^src/screens/', pathNot: 'Data\\.ts$' },
      to: {
        path: '^src/(backend/(request|userStatus|preloadCheck)|chain/(chainApi|chainClient|rpcTransport|http))\\.ts$',
      },
    },
    {
      name: 'product-code-never-imports-test-support',
      comment: 'src/test/ holds what tests share (fixtures, sample rows, render helpers); only tests import it.',
      severity: 'error',
      from: { path: '^src/', pathNot: '^src/test/' },
      to: { path: '^src/test/' },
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
    // Type-only imports count too: a screen module that names a request type depends on that layer.
    tsPreCompilationDeps: true,
    exclude: { path: '\\.test\\.tsx?$' },
  },
};
