// Builds the page bundle into public/ and the server into dist/.
import { build, transform } from 'esbuild';
import { rollup } from 'rollup';
import { nodeResolve } from '@rollup/plugin-node-resolve';
import commonjs from '@rollup/plugin-commonjs';
import { cp, mkdir, readFile, readdir, rename, rm, stat, utimes, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import { renderOfflineWorker } from './offline-worker.mjs';

const root = new URL('..', import.meta.url).pathname;

// Only the admin command: running it must never rebuild the page under a server that is serving it.
if (process.argv.includes('--admin-only')) {
  await buildServer({ admin: 'server/admin/admin.ts' });
  process.exit(0);
}

await rm(`${root}public/chunks`, { recursive: true, force: true });

// The page's script. app.js is the start-up script itself; every module the page imports dynamically
// becomes a chunk named by its content hash. Rollup keeps each module that is already loaded when a
// dynamic import runs in the chunk that loaded it, so code the start-up script shares with on-demand
// code stays in app.js (one file, one compression context) and the chunks import it from there.
const TYPESCRIPT = {
  name: 'typescript',
  async transform(code, id) {
    if (!id.endsWith('.ts')) return null;
    const result = await transform(code, { loader: 'ts', target: 'es2022', sourcemap: true, sourcefile: id });
    return { code: result.code, map: result.map };
  },
};
const MINIFY = {
  name: 'minify',
  async renderChunk(code, chunk) {
    const result = await transform(code, {
      minify: true,
      target: 'es2022',
      format: 'esm',
      sourcemap: true,
      sourcefile: chunk.fileName,
    });
    return { code: result.code, map: result.map };
  },
};

const pageBundle = await rollup({
  input: { app: path.join(root, 'app/main.ts') },
  plugins: [nodeResolve({ extensions: ['.ts', '.mjs', '.js'], browser: true }), commonjs(), TYPESCRIPT],
  onwarn(warning, warn) {
    // Circular imports are the layer check's business (it fails on any); the bundler's view of them
    // includes packages' own.
    if (warning.code !== 'CIRCULAR_DEPENDENCY') warn(warning);
  },
});
await pageBundle.write({
  dir: `${root}public`,
  format: 'es',
  entryFileNames: '[name].js',
  chunkFileNames: 'chunks/[name]-[hash].js',
  sourcemap: true,
  plugins: [MINIFY],
});
await pageBundle.close();

// The server, its body-checking worker and its maintenance command.
await buildServer({
  server: 'server/platforms/node.ts',
  admin: 'server/admin/admin.ts',
  'json-scan-worker': 'server/http/json-scan-worker.ts',
});

function buildServer(entryPoints) {
  return build({
    absWorkingDir: root,
    entryPoints,
    outdir: 'dist',
    outExtension: { '.js': '.mjs' },
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: ['node20'],
    packages: 'external',
    sourcemap: true,
    logLevel: 'warning',
  });
}

// The text-recognition engine is served from the app's own asset folder, never from a CDN: the
// loader and worker scripts, every core build the loader may pick for the processor (SIMD or not,
// LSTM-only or full, wasm-embedded or separate .wasm) and the LSTM-only English data.
async function listOcrAssets() {
  const require = createRequire(import.meta.url);
  const packageDir = (name) => path.dirname(require.resolve(`${name}/package.json`));
  const engineDir = packageDir('tesseract.js');
  const coreDir = packageDir('tesseract.js-core');
  const langDir = packageDir('@tesseract.js-data/eng');
  const engineFiles = ['tesseract.min.js', 'worker.min.js'].flatMap((name) => [
    name,
    `${name}.map`,
    `${name}.LICENSE.txt`,
  ]);
  const coreFiles = await readdir(coreDir);
  return [
    ...engineFiles.map((name) => [`${engineDir}/dist/${name}`, name]),
    [`${engineDir}/LICENSE.md`, 'LICENSE.md'],
    ...coreFiles
      .filter((name) => name.startsWith('tesseract-core'))
      .map((name) => [`${coreDir}/${name}`, `core/${name}`]),
    [`${coreDir}/LICENSE`, 'core/LICENSE'],
    [`${langDir}/4.0.0_best_int/eng.traineddata.gz`, 'lang/eng.traineddata.gz'],
  ];
}

// Copies only what changed, each file under a temporary name first: a server already running from
// public/ never serves a half-written engine file while another build runs.
async function copyOcrAssets() {
  const target = `${root}public/vendor/tesseract`;
  const assets = await listOcrAssets();
  const wanted = new Set(assets.map(([, name]) => name));
  for (const [source, name] of assets) {
    const destination = `${target}/${name}`;
    const [from, to] = await Promise.all([stat(source), stat(destination).catch(() => null)]);
    if (to && to.size === from.size && to.mtimeMs === from.mtimeMs) continue;
    await mkdir(path.dirname(destination), { recursive: true });
    const partial = `${destination}.${process.pid}.partial`;
    await cp(source, partial, { preserveTimestamps: true });
    await rename(partial, destination);
  }
  for (const entry of await readdir(target, { recursive: true, withFileTypes: true })) {
    const name = path.relative(target, path.join(entry.parentPath, entry.name));
    // Another build's copy still under way keeps its temporary file; compressed copies of wanted
    // files stay too (the compression step below keeps them current).
    const original = name.replace(/\.(?:br|gz)$/, '');
    if (entry.isFile() && !wanted.has(name) && !wanted.has(original) && !name.endsWith('.partial')) {
      await rm(path.join(target, name), { force: true });
    }
  }
}

await copyOcrAssets();

// The offline cache worker, with the list of this build's files and the revision of each.
// Written whole under a temporary name first, like the engine files.
async function buildOfflineWorker() {
  const publicDir = `${root}public`;
  const { text } = await renderOfflineWorker(publicDir);
  const target = `${publicDir}/service-worker.js`;
  const partial = `${target}.${process.pid}.partial`;
  await writeFile(partial, text);
  await rename(partial, target);
}

await buildOfflineWorker();

// Every text file the page loads is also written brotli- and gzip-compressed beside itself, so the
// server sends the smaller copy to browsers that take it without compressing on each request.
const COMPRESSIBLE = /\.(?:html|css|js|mjs|json|webmanifest|svg|txt|wasm)$/;
const ENCODINGS = { '.br': promisify(brotliCompress), '.gz': promisify(gzip) };
// Large engine files get a quicker brotli setting; the first build would otherwise take minutes.
const LARGE_FILE_BYTES = 1024 * 1024;

function compressionOptions(suffix, size) {
  if (suffix === '.gz') return { level: 9 };
  const quality = size > LARGE_FILE_BYTES ? 9 : zlib.BROTLI_MAX_QUALITY;
  return { params: { [zlib.BROTLI_PARAM_QUALITY]: quality, [zlib.BROTLI_PARAM_SIZE_HINT]: size } };
}

async function precompressPublicFiles() {
  const folder = `${root}public`;
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  const names = new Set(
    entries.filter((entry) => entry.isFile()).map((entry) => path.join(entry.parentPath, entry.name)),
  );
  const work = [];
  for (const file of names) {
    const suffix = path.extname(file);
    if (suffix === '.br' || suffix === '.gz') {
      // A compressed copy whose original is gone would be served for a file that no longer exists.
      const original = file.slice(0, -suffix.length);
      if (COMPRESSIBLE.test(original) && !names.has(original)) work.push(rm(file, { force: true }));
      continue;
    }
    if (!COMPRESSIBLE.test(file)) continue;
    work.push(compressFile(file));
  }
  await Promise.all(work);
}

async function compressFile(file) {
  const source = await stat(file);
  for (const [suffix, compress] of Object.entries(ENCODINGS)) {
    const target = file + suffix;
    const existing = await stat(target).catch(() => null);
    // The copy carries its original's time, so an unchanged original is not compressed again.
    if (existing && existing.mtimeMs === source.mtimeMs) continue;
    const bytes = await compress(await readFile(file), compressionOptions(suffix, source.size));
    const partial = `${target}.${process.pid}.partial`;
    await writeFile(partial, bytes);
    await utimes(partial, source.atime, source.mtime);
    await rename(partial, target);
  }
}

await precompressPublicFiles();
