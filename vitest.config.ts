/*
 * Splits the tests into two projects: those under src run in happy-dom with the React plugin, the
 * rest in plain Node with longer timeouts.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

/**
 * Repeats the mapping in vite.config.ts, which is not imported here, so change both together.
 */
const alias = { '~': fileURLToPath(new URL('./src', import.meta.url)) };

/**
 * A .test.tsx file is picked up only under src; the Node project matches .test.ts alone.
 */
export default defineConfig({
  test: {
    projects: [
      {
        plugins: [react()],
        resolve: { alias },
        test: {
          name: 'client',
          globals: true,
          include: ['src/**/*.test.{ts,tsx}'],
          environment: 'happy-dom',
          setupFiles: ['./tests/unit/quietConsole.ts', './src/test/setup.ts'],
          testTimeout: 20000,
          server: { deps: { inline: [/@ionic/, /ionicons/] } },
        },
      },
      {
        resolve: { alias },
        test: {
          name: 'devstack',
          globals: true,
          include: ['devstack/**/*.test.ts', 'scripts/**/*.test.ts', 'tests/**/*.test.ts'],
          environment: 'node',
          setupFiles: ['./tests/unit/quietConsole.ts'],
          testTimeout: 60000,
          hookTimeout: 120000,
        },
      },
    ],
  },
});
