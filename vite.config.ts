import { defineConfig } from 'vite';

const sandbox = process.env.SANDBOX_URL ?? 'http://127.0.0.1:8100';

export default defineConfig({
  // Relative addresses, so the same build runs from the sandbox, a sub-folder or the native shell.
  base: './',
  build: {
    target: 'es2022',
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: [{ test: /[\\/]@ionic[\\/]core[\\/]components[\\/]/, sideEffects: false }],
      },
    },
  },
  server: {
    // `npm run dev` serves the sources; the settings and the services come from a running sandbox.
    proxy: Object.fromEntries(
      [
        '/settings.json',
        '/api',
        '/Web_Master_App',
        '/WS_Travel',
        '/App_Online_Travel_Payment',
        '/Dur_erov_ura',
      ].map((path) => [path, sandbox]),
    ),
  },
});
