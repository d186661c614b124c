/*
 * Checks the way from a build's file list to the treatment of a single request: the plan resolves
 * the entries to addresses, findRevision looks a request up among them, and routeRequest picks its
 * route. One plan built at load time serves all the tests and is only read, so they can run in any
 * order. Requests are plain method, address and mode values, and nothing is fetched.
 */
import { expect, test } from 'vitest';
import { createOfflinePlan, findRevision, routeRequest, type OfflineRoute } from './offline-rules';

const WORKER = 'https://budget.example/service-worker.js';
/**
 * The first two entries share a hash but resolve to different addresses, so the plan keeps both.
 * The settings are not listed, because createOfflinePlan appends them itself.
 */
const plan = createOfflinePlan(WORKER, {
  './': 'page-hash',
  './index.html': 'page-hash',
  './styles.css': 'styles-hash',
  './app.js': 'app-hash',
  './chunks/browser-ABC.js': 'chunk-hash',
  './vendor/tesseract/tesseract.min.js': 'loader-hash',
});

test('the worker stores every listed file and the settings, resolved against its own address', () => {
  // The order is checked too: the record's keys in the order they were written, then the settings.
  // The entry './' resolves to the folder that holds the worker, here the root of the origin.
  expect(plan.installUrls).toEqual([
    'https://budget.example/',
    'https://budget.example/index.html',
    'https://budget.example/styles.css',
    'https://budget.example/app.js',
    'https://budget.example/chunks/browser-ABC.js',
    'https://budget.example/vendor/tesseract/tesseract.min.js',
    'https://budget.example/quillet-config.json',
  ]);
  expect(plan.pageUrl).toBe('https://budget.example/index.html');
});

// The lookup key is origin plus pathname. So app.js?v=2 finds the entry for app.js, while
// styles.css on cdn.example finds nothing although its path is listed.
test.each<[string, string, string | undefined]>([
  ['a listed file', 'https://budget.example/styles.css', 'styles-hash'],
  ['a listed file with a query', 'https://budget.example/app.js?v=2', 'app-hash'],
  ['the start address', 'https://budget.example/', 'page-hash'],
  ['the settings, which no build writes', 'https://budget.example/quillet-config.json', undefined],
  ['a chunk of another build', 'https://budget.example/chunks/browser-XYZ.js', undefined],
  ['the same path on another origin', 'https://cdn.example/styles.css', undefined],
])('the revision of %s', (_label, url, revision) => {
  expect(findRevision(plan, url)).toBe(revision);
});

// The expected routes rest on the order of the checks in routeRequest: method, origin,
// network-only paths, navigation, then the two path sets. A function or receipt file opened with
// mode 'navigate' must therefore give 'network' before the navigation check could turn it into
// 'page'. The root address is a listed path, yet a navigation to it gives 'page'. Of the tesseract
// files only tesseract.min.js is in the plan, so worker.min.js and the core match no set and end
// at the final 'network'.
test.each<[string, string, string, string, OfflineRoute]>([
  ['a listed file', 'GET', 'https://budget.example/styles.css', 'no-cors', 'stale-while-revalidate'],
  [
    'a listed file with a query',
    'GET',
    'https://budget.example/app.js?v=2',
    'cors',
    'stale-while-revalidate',
  ],
  [
    'an on-demand chunk',
    'GET',
    'https://budget.example/chunks/browser-ABC.js',
    'cors',
    'stale-while-revalidate',
  ],
  [
    'the text-recognition loader',
    'GET',
    'https://budget.example/vendor/tesseract/tesseract.min.js',
    'no-cors',
    'stale-while-revalidate',
  ],
  ['the deployment settings', 'GET', 'https://budget.example/quillet-config.json', 'cors', 'network-first'],
  ['a page load', 'GET', 'https://budget.example/', 'navigate', 'page'],
  [
    'a page load at another address',
    'GET',
    'https://budget.example/anything?workspace=home',
    'navigate',
    'page',
  ],
  ['a POST to a listed file', 'POST', 'https://budget.example/styles.css', 'cors', 'network'],
  ['a sync call', 'POST', 'https://budget.example/.netlify/functions/sync', 'cors', 'network'],
  ['a GET of a function', 'GET', 'https://budget.example/.netlify/functions/sync', 'cors', 'network'],
  [
    'a function opened as a page',
    'GET',
    'https://budget.example/.netlify/functions/receipt-file',
    'navigate',
    'network',
  ],
  [
    'a receipt file opened as a page',
    'GET',
    'https://budget.example/receipt-files/home/a/b.jpg?sig=x',
    'navigate',
    'network',
  ],
  ['an installer download', 'GET', 'https://budget.example/downloads/Quillet.exe', 'navigate', 'network'],
  ['the list of installers', 'GET', 'https://budget.example/quillet-downloads.json', 'cors', 'network'],
  ['the engine worker', 'GET', 'https://budget.example/vendor/tesseract/worker.min.js', 'no-cors', 'network'],
  [
    'the engine core',
    'GET',
    'https://budget.example/vendor/tesseract/core/tesseract-core-simd-lstm.wasm.js',
    'no-cors',
    'network',
  ],
  ['a source map', 'GET', 'https://budget.example/app.js.map', 'cors', 'network'],
  ['the local model server', 'POST', 'http://127.0.0.1:11434/api/chat', 'cors', 'network'],
  ['the model list', 'GET', 'http://127.0.0.1:11434/api/tags', 'cors', 'network'],
  ['the hosted model service', 'POST', 'https://api.openai.com/v1/responses', 'cors', 'network'],
  ['the same path on another origin', 'GET', 'https://cdn.example/styles.css', 'no-cors', 'network'],
])('%s: %s %s goes to %s', (_label, method, url, mode, route) => {
  expect(routeRequest({ method, url, mode }, plan)).toBe(route);
});
