/*
 * Configures the React build and adds two local plugins that work on files on disk. One serves the
 * assets folder from the dev server and emits the same files into the bundle, so /assets/intro.mp4
 * resolves in both. The other runs once the bundle is written and puts .gz and .br files beside
 * it.
 */
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { readdirSync, readFileSync, statSync, createReadStream, existsSync } from 'node:fs';
import { join, relative, extname } from 'node:path';
import { writeFileSync } from 'node:fs';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

const ASSETS = 'assets';
const TYPES: Record<string, string> = {
  '.json': 'application/json',
  '.jpg': 'image/jpeg',
  '.png': 'image/png',
  '.mp4': 'video/mp4',
};

function listFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? listFiles(path) : [path];
  });
}

// The app's assets keep their own names ("assets/intro.mp4", ...) instead of Vite's hashed ones.
function appAssets(): Plugin {
  return {
    name: 'app-assets',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        // The query is cut off before decoding, so an encoded question mark stays in the name:
        // /assets/a%3Fb.png?v=1 gives /assets/a?b.png.
        const path = decodeURIComponent((req.url ?? '').split('?')[0]);
        const file = join(process.cwd(), path);
        if (!path.startsWith(`/${ASSETS}/`) || path.includes('..') || !existsSync(file))
          return next();
        res.setHeader('Content-Type', TYPES[extname(file)] ?? 'application/octet-stream');
        createReadStream(file).pipe(res);
      });
    },
    generateBundle() {
      if (!existsSync(ASSETS)) return;
      for (const file of listFiles(ASSETS)) {
        this.emitFile({ type: 'asset', fileName: relative('.', file), source: readFileSync(file) });
      }
    },
  };
}

// Compressed copies of the build's text and WebAssembly files, which the host serves by the
// request's Accept-Encoding; compressing once here costs the host nothing per request.
const COMPRESSIBLE = new Set(['.js', '.mjs', '.css', '.json', '.wasm', '.svg', '.map', '.txt']);
function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    writeBundle() {
      // The list is complete before the loop writes anything, and .gz and .br are not in the set,
      // so compressed output is never compressed again.
      for (const file of listFiles(outDir)) {
        if (!COMPRESSIBLE.has(extname(file))) continue;
        const data = readFileSync(file);
        if (data.length < 1024) continue;
        writeFileSync(`${file}.gz`, gzipSync(data, { level: 9 }));
        // Brotli's top quality is slow on big inputs, so 200,000 bytes still gets 11 but 200,001
        // gets 9.
        writeFileSync(
          `${file}.br`,
          brotliCompressSync(data, {
            params: {
              [zlib.BROTLI_PARAM_QUALITY]: data.length > 200_000 ? 9 : 11,
              [zlib.BROTLI_PARAM_SIZE_HINT]: data.length,
            },
          }),
        );
      }
    },
  };
}

// Test pages (tests/pages/*.html) are built only for the test run.
function inputs(): Record<string, string> {
  const all: Record<string, string> = { main: 'index.html' };
  if (process.env.KIVO_TEST_PAGES && existsSync('tests/pages')) {
    for (const name of readdirSync('tests/pages').filter((n) => n.endsWith('.html'))) {
      // The prefix keeps a page from replacing the app's own entry: main.html becomes test_main.
      all[`test_${name.replace(/\.html$/, '')}`] = join('tests/pages', name);
    }
  }
  return all;
}

/**
 * Vite's default assetsDir is also "assets", so "static" keeps hashed output apart from the files
 * appAssets emits. Values in define are inserted as source text, hence JSON.stringify to get a
 * quoted string.
 */
export default defineConfig({
  plugins: [react(), appAssets(), precompress()],
  publicDir: false,
  build: {
    assetsDir: 'static',
    target: 'es2022',
    chunkSizeWarningLimit: 4000,
    rollupOptions: { input: inputs() },
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  define: { __APP_VERSION__: JSON.stringify(process.env.APP_VERSION ?? '1.0.0') },
});
