import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { defineConfig, type Plugin } from 'vite';

const sandbox = process.env.SANDBOX_URL ?? 'http://127.0.0.1:8100';

/**
 * As soon as they are on the page, Ionic's `ion-app` and `ion-nav` import a few small modules of
 * their own: tap and focus handling, the keyboard assist, the input fixes phones need and the
 * swipe-back gesture. Left as they are, each is a chunk of its own that the browser finds only
 * after the entry has run: seven more requests while the entry is still coming in, and the
 * swipe-back chunk a second round trip before the first screen is painted. This rewrites those
 * imports (and only those) to static ones, so the modules travel inside the entry chunk. The
 * status-bar tap, for the native shell only, keeps its lazy import.
 */
function bundleStartModules(): Plugin {
  const startElement = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-(app|nav)\.js$/;
  const startedAtOnce =
    /\b(startTapClick|startFocusVisible|startKeyboardAssist|startInputShims|createSwipeBackGesture)\b/;
  return {
    name: 'bundle-start-modules',
    apply: 'build',
    transform(code, id) {
      if (!startElement.test(id)) return;
      const imports: string[] = [];
      const rewritten = code.replace(/import\("(\.\/p-[\w-]+\.js)"\)/g, (call, path: string) => {
        const source = readFileSync(join(dirname(id), path), 'utf8');
        const exported = source.match(/export\{[^}]*\}\s*;?\s*$/)?.[0] ?? '';
        if (!startedAtOnce.test(exported)) return call;
        const name = `startModule${imports.length}`;
        imports.push(`import * as ${name} from "${path}";`);
        return `Promise.resolve(${name})`;
      });
      return imports.length > 0 ? { code: imports.join('') + rewritten, map: null } : undefined;
    },
  };
}

/**
 * Chromium (and so Android's web view) compiles a function only when it is first called, on the main
 * thread. Nearly everything in the entry chunk runs to draw the first screen, and those compiles were
 * about half of the task that starts it. Marked like this, the whole chunk is compiled while it
 * downloads, off the main thread; other engines read the line as a comment. The later chunks are
 * marked too: each is fetched ahead of its use, and the first build of the quote screen otherwise
 * compiled its code in the task that drew it (66 ms at a 4x CPU slowdown, the one task over 50 ms).
 */
const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

function compileChunksEagerly(): Plugin {
  return {
    name: 'compile-chunks-eagerly',
    apply: 'build',
    enforce: 'post',
    // After Vite has put its table of preloaded files at the top: the line only counts as the first.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk') chunk.code = `${EAGER_COMPILE_HINT}\n${chunk.code}`;
        }
      },
    },
  };
}

export default defineConfig({
  // Relative addresses, so the same build runs from the sandbox, a sub-folder or the native shell.
  base: './',
  plugins: [bundleStartModules(), compileChunksEagerly()],
  build: {
    target: 'es2022',
    // Android's web view and iOS 17's know modulepreload, so the polyfill would only cost a scan of the
    // page at start; on an older iOS a screen's chunks still load when it is imported ahead of its push,
    // their own imports a round trip later.
    modulePreload: { polyfill: false },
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
