// Builds the page bundle into public/ and the server into dist/.
import { build } from 'esbuild';
import { cp, mkdir, readFile, readdir, rename, rm, stat, utimes, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import { listOfflineFiles, offlineCacheName, offlineEntries } from './offline-assets.mjs';

const root = new URL('..', import.meta.url).pathname;

// Only the admin command: running it must never rebuild the page under a server that is serving it.
if (process.argv.includes('--admin-only')) {
  await buildServer({ admin: 'server/admin/admin.ts' });
  process.exit(0);
}

await rm(`${root}public/chunks`, { recursive: true, force: true });

// The CSV import and export and the year-end bundle are a bundle of their own, public/exchange.js,
// loaded on first use. Split from the page's bundle, the code both use would go to chunks that the
// start-up script imports: a request each and less compression. The page hands the part everything
// stateful it needs (the change path, the undo offer, the notice), so only stateless code is in both.
const EXCHANGE_MODULE = path.join(root, 'exchange/exchange.ts');
const exchangeAsSeparateBundle = {
  name: 'exchange-as-separate-bundle',
  setup(pluginBuild) {
    pluginBuild.onResolve({ filter: /(?:^|\/)exchange$/ }, (args) => {
      const target = path.resolve(args.resolveDir, `${args.path}.ts`);
      // Written as it stands into the chunk that imports it, which sits in public/chunks/: the whole
      // start-up script is a chunk there (see startUpInOneChunk below), and so is on-demand code.
      return target === EXCHANGE_MODULE ? { path: '../exchange.js', external: true } : undefined;
    });
  },
};

await build({
  absWorkingDir: root,
  entryPoints: { exchange: 'exchange/exchange.ts' },
  outdir: 'public',
  bundle: true,
  format: 'esm',
  target: ['es2022'],
  sourcemap: true,
  minify: true,
  logLevel: 'warning',
});

// The bundler puts each module in a chunk by the entry points (the page and each module it imports
// dynamically) that reach it: the start-up script would be cut into the part only the page reaches,
// the part on-demand code reaches too and the bundler's helpers, each file with its own compression
// and the import and export lists between them. Every module imported dynamically is built as if it
// also imported the composition root, which is already running whenever such a module loads, so
// nothing runs twice: every start-up module is then reached by every entry point, and the whole
// start-up script, helpers included, becomes one chunk behind a one-line app.js.
const COMPOSITION_ROOT = path.join(root, 'app/main.ts');
const startUpInOneChunk = {
  name: 'start-up-in-one-chunk',
  setup(pluginBuild) {
    pluginBuild.onResolve({ filter: /.*/ }, async (args) => {
      if (args.kind !== 'dynamic-import') return undefined;
      const { resolveDir, importer } = args;
      const target = await pluginBuild.resolve(args.path, { kind: 'import-statement', resolveDir, importer });
      if (target.errors.length > 0 || target.external) return target;
      // A package (CommonJS, such as the QR encoder) is offered as the default export of a wrapper.
      if (!args.path.startsWith('.')) return { path: target.path, namespace: 'on-demand-package' };
      return { path: target.path, pluginData: { loadedOnDemand: true } };
    });
    pluginBuild.onLoad({ filter: /\.ts$/ }, async (args) => {
      if (!args.pluginData?.loadedOnDemand) return undefined;
      const source = await readFile(args.path, 'utf8');
      return { contents: `${source}\nimport ${JSON.stringify(COMPOSITION_ROOT)};\n`, loader: 'ts' };
    });
    pluginBuild.onLoad({ filter: /.*/, namespace: 'on-demand-package' }, (args) => ({
      contents: `import ${JSON.stringify(COMPOSITION_ROOT)};\nexport default require(${JSON.stringify(args.path)});\n`,
      resolveDir: root,
      loader: 'js',
    }));
  },
};

await build({
  absWorkingDir: root,
  entryPoints: { app: 'app/main.ts' },
  outdir: 'public',
  chunkNames: 'chunks/[name]-[hash]',
  bundle: true,
  splitting: true,
  format: 'esm',
  target: ['es2022'],
  sourcemap: true,
  minify: true,
  plugins: [exchangeAsSeparateBundle, startUpInOneChunk],
  logLevel: 'warning',
});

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

// The offline cache worker, with the list of this build's files and a cache name from their bytes.
// Written whole under a temporary name first, like the engine files.
async function buildOfflineWorker() {
  const publicDir = `${root}public`;
  const files = await listOfflineFiles(publicDir);
  const cacheName = await offlineCacheName(publicDir, files);
  const result = await build({
    absWorkingDir: root,
    entryPoints: ['workspace/service-worker.ts'],
    bundle: true,
    format: 'iife',
    target: ['es2022'],
    write: false,
    logLevel: 'warning',
    define: {
      OFFLINE_CACHE_NAME: JSON.stringify(cacheName),
      OFFLINE_ASSETS: JSON.stringify(offlineEntries(files)),
    },
  });
  const target = `${publicDir}/service-worker.js`;
  const partial = `${target}.${process.pid}.partial`;
  await writeFile(partial, result.outputFiles[0].contents);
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
