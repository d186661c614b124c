// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { buildElementRegistry } from '../workspace/elements';
import type { DownloadEntry } from '../common/downloads';
import { SETUP_ELEMENTS } from './elements';
import { formatFileSize, loadDownloads, readDownloads, renderDownloads } from './downloads';

// The downloads section as the page lays it out: each card an article around its button box.
const SECTION = `
  <section id="downloads">
    <article id="webInstallCard" class="download-card"><h3>Install the web app</h3></article>
    <article class="download-card" hidden><h3>Full Windows Setup</h3><div id="windowsDownloadLinks"></div></article>
    <article class="download-card" hidden><h3>Mac App</h3><div id="macDownloadLinks"></div></article>
    <article class="download-card" hidden>
      <h3>Android App</h3><div id="androidDownloadLinks"></div><span id="androidDownloadAddress"></span>
    </article>
    <article class="download-card"><h3>Install on iPhone</h3></article>
    <article class="download-card" hidden>
      <h3>Update the installed desktop app</h3><div id="desktopUpdateLinks"></div>
    </article>
    <article id="desktopUpdateGuide" hidden></article>
  </section>`;
/**
 * Built once as text and parsed again by every openLandingPage call, so one test's rendering
 * cannot leak into the next.
 */
const PAGE = withOtherSetupElements(SECTION);

/** The section plus the setup table's other elements, so the registry finds every id. */
function withOtherSetupElements(section: string): string {
  // An id already written in the section stays where it is and is not added again, since a second
  // element with the same id would make lookups ambiguous. For example, installBtn is absent from
  // the section, so `<button id="installBtn"></button>` is appended, while webInstallCard is
  // skipped.
  const others = Object.entries(SETUP_ELEMENTS)
    .filter(([id]) => !section.includes(`id="${id}"`))
    .map(([id, tag]) => `<${tag} id="${id}"></${tag}>`)
    .join('');
  return `<!doctype html><body>${section}${others}</body>`;
}

const APK_ADDRESS = 'https://budget.example/downloads/Quillet-Android-Update.apk';

/**
 * Parses a new document and returns its element registry with two readers. Both readers query when
 * called, so after a renderDownloads through `els` they report the new state of that same
 * document.
 */
function openLandingPage() {
  const doc = new DOMParser().parseFromString(PAGE, 'text/html');
  const els = buildElementRegistry(doc, SETUP_ELEMENTS);
  const section = doc.getElementById('downloads')!;
  // Reads the `hidden` property, not computed style, and gives titles in document order. The
  // desktop update guide has no download-card class, so it can't appear here and the tests check
  // it separately.
  const visibleCards = () =>
    [...section.querySelectorAll<HTMLElement>('.download-card')]
      .filter((card) => !card.hidden)
      .map((card) => card.querySelector('h3')?.textContent);
  // Links in hidden cards count too, so an empty result proves the containers were cleared and not
  // just hidden. getAttribute gives the relative address as written, where `link.href` would
  // resolve it against the document.
  const buttons = () =>
    [...section.querySelectorAll<HTMLAnchorElement>('a[download]')].map((link) => [
      link.textContent,
      link.getAttribute('href'),
    ]);
  return { els, visibleCards, buttons };
}

describe('the landing page downloads', () => {
  // The first checks rest on the `hidden` attributes in the markup alone. Rendering an empty list
  // must then arrive at the same state, so the page does not change when the server turns out to
  // hold nothing.
  test('before the server answers, and when it holds nothing, only the web app install shows', () => {
    const page = openLandingPage();
    expect(page.visibleCards()).toEqual(['Install the web app', 'Install on iPhone']);
    expect(page.buttons()).toEqual([]);

    renderDownloads(page.els, [], APK_ADDRESS);
    expect(page.visibleCards()).toEqual(['Install the web app', 'Install on iPhone']);
    expect(page.buttons()).toEqual([]);
    expect(page.els.desktopUpdateGuide.hidden).toBe(true);
  });

  test('each file the server holds gets its button, and nothing else does', () => {
    const page = openLandingPage();
    const held: DownloadEntry[] = [
      { kind: 'windows-installer', fileName: 'Quillet Setup 2.1.0.exe', size: 88_000_000 },
      { kind: 'android-apk', fileName: 'Quillet-2.1.0.apk', size: 31_500_000 },
    ];
    // Two entries make three buttons, because the Windows installer is in the plans of both the
    // Windows card and the desktop update card. Any entry at all hides the web install card, while
    // the iPhone card has no container that rendering touches and so stays.
    renderDownloads(page.els, held, APK_ADDRESS);
    expect(page.visibleCards()).toEqual([
      'Full Windows Setup',
      'Android App',
      'Install on iPhone',
      'Update the installed desktop app',
    ]);
    expect(page.buttons()).toEqual([
      ['Download Windows Installer', './downloads/Quillet%20Setup%202.1.0.exe'],
      ['Download Android APK', './downloads/Quillet-2.1.0.apk'],
      ['Download Latest Desktop Installer', './downloads/Quillet%20Setup%202.1.0.exe'],
    ]);
    expect(page.els.androidDownloadAddress.textContent).toBe(APK_ADDRESS);
    // 88,000,000 / 1,048,576 is 83.92, shown with one decimal.
    expect(page.els.windowsDownloadLinks.textContent).toContain('Quillet Setup 2.1.0.exe · 83.9 MB');
    expect(page.els.desktopUpdateGuide.hidden).toBe(false);

    // The files went away: so do their buttons.
    renderDownloads(
      page.els,
      [{ kind: 'release-manifest', fileName: 'manifest.json', size: 300 }],
      APK_ADDRESS,
    );
    // The manifest alone keeps the desktop update card open, as it is in that card's plan. The
    // guide depends on the Windows installer only, so it hides although the card beside it stays.
    expect(page.visibleCards()).toEqual(['Install on iPhone', 'Update the installed desktop app']);
    expect(page.buttons()).toEqual([['Download Release Manifest', './downloads/manifest.json']]);
    expect(page.els.desktopUpdateGuide.hidden).toBe(true);
  });

  test('a file name is written as text, never as markup', () => {
    const page = openLandingPage();
    const fileName = '<img src=x onerror=alert(1)>.dmg';
    renderDownloads(page.els, [{ kind: 'mac-dmg', fileName, size: 2048 }], APK_ADDRESS);
    // Both checks are needed: no img element may come into being, and the name must still be
    // readable in full, so dropping or altering it would fail as well.
    expect(page.els.macDownloadLinks.querySelector('img')).toBeNull();
    expect(page.els.macDownloadLinks.textContent).toContain(fileName);
  });
});

describe('reading the list', () => {
  // Five items go in and two come out. An unknown kind, an empty name and a bare string each drop
  // the item, but a size that is not a number only becomes 0, so the file can still be offered.
  test('keeps only entries of a known kind with a file name', () => {
    expect(
      readDownloads({
        downloads: [
          { kind: 'mac-dmg', fileName: 'Quillet.dmg', size: 10 },
          { kind: 'linux-deb', fileName: 'quillet.deb', size: 10 },
          { kind: 'android-apk', fileName: '', size: 10 },
          { kind: 'android-aab', fileName: 'Quillet.aab', size: 'big' },
          'Quillet.exe',
        ],
      }),
    ).toEqual([
      { kind: 'mac-dmg', fileName: 'Quillet.dmg', size: 10 },
      { kind: 'android-aab', fileName: 'Quillet.aab', size: 0 },
    ]);
  });

  // Each row leaves loadDownloads by another path: the rejected fetch lands in the catch, the 500
  // is turned away by `response.ok` although its body is valid, `<html>` makes the awaited
  // `json()` reject inside the try, and the text "none" fails the array check in readDownloads.
  test.each([
    ['a server that cannot be reached', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a failure reply', () => Promise.resolve(new Response('{"downloads":[]}', { status: 500 }))],
    ['a reply that is not JSON', () => Promise.resolve(new Response('<html>', { status: 200 }))],
    ['a reply without a list', () => Promise.resolve(Response.json({ downloads: 'none' }))],
  ])('%s holds no downloads', async (_label, fetchList) => {
    expect(await loadDownloads(fetchList as typeof fetch)).toEqual([]);
  });

  // One row for each unit. 1536 / 1024 is 1.5, which rounds up to 2 KB, while megabytes keep their
  // decimal even when it is zero.
  test.each([
    [900, '900 bytes'],
    [1536, '2 KB'],
    [5 * 1024 * 1024, '5.0 MB'],
  ])('%i bytes read as %s', (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text);
  });
});
