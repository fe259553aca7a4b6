import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import pkg from './package.json' with { type: 'json' };
import { deferStylesheets, firstPaint, scopedClassName } from './scripts/first_paint.mjs';

// The stand-in back end serves the API and the built app on one port; in `npm run dev`
// Vite proxies the API and the chat socket to it.
const devApi = process.env.DEVSERVER_URL ?? 'http://127.0.0.1:8787';

/**
 * The modules start-up loads one after another before the first screen (see src/main.tsx), each with
 * what it imports statically and the one before did not: one chunk per step, so each step is one script
 * and one evaluation, and the shared pieces are not spread over many small files.
 */
const ENTRY = resolve(import.meta.dirname, 'src/main.tsx');
const START_UP_STEPS = [
  ['startup', resolve(import.meta.dirname, 'src/shell/startup.ts')],
  ['react_dom', resolve(import.meta.dirname, 'node_modules/react-dom/client.js')],
  ['first_screen', resolve(import.meta.dirname, 'src/shell/first_screen_root.tsx')],
] as const;

type ModuleGraph = { getModuleInfo(id: string): { importedIds: readonly string[] } | null };

/** Every module `start` imports statically, itself included, that `take` accepts (and marks). */
function walk(graph: ModuleGraph, start: string, take: (id: string) => boolean): void {
  const todo = [start];
  while (todo.length > 0) {
    const id = todo.pop()!;
    if (take(id)) todo.push(...(graph.getModuleInfo(id)?.importedIds ?? []));
  }
}

function startUpChunks(): (id: string, graph: ModuleGraph) => string | null {
  let stepOf: Map<string, string> | null = null;
  return (id, graph) => {
    if (stepOf === null) {
      const steps = new Map<string, string>();
      // What the entry imports itself stays in the entry; the bundler's own helpers go where it puts them.
      const entry = new Set<string>();
      walk(graph, ENTRY, (m) => !entry.has(m) && Boolean(entry.add(m)));
      for (const [name, start] of START_UP_STEPS)
        walk(graph, start, (m) => {
          if (entry.has(m) || steps.has(m) || m.startsWith('\0')) return false;
          steps.set(m, name);
          return true;
        });
      stepOf = steps;
    }
    return stepOf.get(id) ?? null;
  };
}

export default defineConfig({
  plugins: [react(), firstPaint(), deferStylesheets()],
  // Fixed class names: the first screen in index.html uses the same ones as the screens' modules.
  css: { modules: { generateScopedName: scopedClassName } },
  // The web build has no package information of its own: the version comes from package.json.
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD__: JSON.stringify(process.env.APP_BUILD_NUMBER ?? ''),
  },
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 1200,
    // No <link rel="modulepreload"> per file of a lazily loaded screen: adding dozens of them in one go
    // (the tab pages while the splash runs) is one long task, and the module loader fetches those files
    // by itself. A chunk's stylesheets are still added as it loads.
    modulePreload: false,
    // The test build lists which file holds each module, so the e2e tests can refuse a screen's own code.
    manifest: process.env.VITE_TEST_BUILD === '1',
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            { name: startUpChunks(), debugName: 'start-up steps', includeDependenciesRecursively: false },
          ],
        },
      },
    },
  },
  server: {
    proxy: {
      '/api': { target: devApi, ws: true },
      '/media': devApi,
      '/__test': devApi,
    },
  },
});
