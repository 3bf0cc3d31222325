import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { capacitorWebInline } from './scripts/capacitorWebInline.ts';
import { ionicComponentChunks } from './scripts/ionicComponentChunks.ts';
import { ionIconChunks } from './scripts/ionIconChunks.ts';
import { startPreload } from './scripts/startPreload.ts';

// Ionic's core components declare side effects, so without this rule every
// component would be bundled whether a screen uses it or not.
const ionicComponent = /@ionic[\\/]core[\\/]components[\\/]/;

export default defineConfig({
  plugins: [
    react(),
    // Each toolkit component in the chunk of the screens that use it.
    ionicComponentChunks(),
    // Each icon in the chunk of the screens that show it.
    ionIconChunks(),
    // Called during start-up: their browser implementations come with the shell.
    capacitorWebInline(['@capacitor/app', '@capacitor/preferences']),
    // A logged-in member's start asks for the shell's code beside the entry.
    startPreload(),
  ],
  resolve: { alias: { '~': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: { host: '127.0.0.1', port: 8100, strictPort: true },
  preview: { host: '127.0.0.1', port: 8100, strictPort: true },
  build: {
    target: 'es2020',
    reportCompressedSize: true,
    // Read by the bundle budget (scripts/bundle-budget.ts) to name the entry and each tab's chunk.
    manifest: true,
    rolldownOptions: {
      treeshake: { moduleSideEffects: (id: string) => !ionicComponent.test(id) },
    },
  },
});
