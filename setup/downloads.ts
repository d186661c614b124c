// The landing page's downloads: only the installers the server really holds, and how to install the
// web app when it holds none (or cannot be reached), so that no download button leads nowhere.

import { isRecord } from '../common/guards';
import {
  DOWNLOAD_KINDS,
  DOWNLOADS_LIST_PATH,
  downloadHref,
  type DownloadEntry,
  type DownloadKind,
} from '../common/downloads';
import { html, setMarkup, type Markup } from '../workspace/markup';
import type { SetupElements } from './elements';

type DownloadsElements = Pick<
  SetupElements,
  | 'webInstallCard'
  | 'windowsDownloadLinks'
  | 'macDownloadLinks'
  | 'androidDownloadLinks'
  | 'androidDownloadAddress'
  | 'desktopUpdateLinks'
  | 'desktopUpdateGuide'
>;

type LinkPlan = ReadonlyArray<readonly [DownloadKind, string]>;

/** Each card's buttons, in order; the first one the server holds is the card's main button. */
const CARD_LINKS = {
  windowsDownloadLinks: [
    ['windows-installer', 'Download Windows Installer'],
    ['windows-portable', 'Download Portable EXE'],
  ],
  macDownloadLinks: [['mac-dmg', 'Download macOS DMG']],
  androidDownloadLinks: [
    ['android-apk', 'Download Android APK'],
    ['android-aab', 'Download Google Play AAB'],
  ],
  desktopUpdateLinks: [
    ['windows-installer', 'Download Latest Desktop Installer'],
    ['release-manifest', 'Download Release Manifest'],
  ],
} as const satisfies Record<string, LinkPlan>;

function readEntry(value: unknown): DownloadEntry[] {
  if (!isRecord(value)) return [];
  const { kind, fileName, size } = value;
  if (typeof kind !== 'string' || !(DOWNLOAD_KINDS as readonly string[]).includes(kind)) return [];
  if (typeof fileName !== 'string' || !fileName) return [];
  return [{ kind: kind as DownloadKind, fileName, size: typeof size === 'number' && size > 0 ? size : 0 }];
}

/** The downloads in a reply; anything unreadable counts as none. */
export function readDownloads(value: unknown): DownloadEntry[] {
  const list = isRecord(value) && Array.isArray(value.downloads) ? value.downloads : [];
  return list.flatMap(readEntry);
}

/** Asks the server which installers it holds; never fails: without an answer it holds none. */
export async function loadDownloads(fetchList: typeof fetch = fetch): Promise<DownloadEntry[]> {
  try {
    const response = await fetchList(DOWNLOADS_LIST_PATH, { headers: { Accept: 'application/json' } });
    return response.ok ? readDownloads(await response.json()) : [];
  } catch {
    return [];
  }
}

/** "84.2 MB", "530 KB": how large a file is, for the line under its button. */
export function formatFileSize(bytes: number): string {
  if (bytes >= 1024 * 1024) return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
  if (bytes >= 1024) return `${Math.round(bytes / 1024)} KB`;
  return `${bytes} bytes`;
}

function cardMarkup(plan: LinkPlan, downloads: readonly DownloadEntry[]): Markup | null {
  const held = plan.flatMap(([kind, label]) => {
    const entry = downloads.find((download) => download.kind === kind);
    return entry ? [{ entry, label }] : [];
  });
  if (held.length === 0) return null;
  const buttons = held.map(
    ({ entry, label }, i) =>
      html`<a class="${i === 0 ? 'btn btn-primary' : 'btn'}" href="${downloadHref(entry.fileName)}" download>${label}</a>`,
  );
  const files = held.map(
    ({ entry }) =>
      html`<li><span class="mono break">${entry.fileName}</span> · ${formatFileSize(entry.size)}</li>`,
  );
  return html`<div class="link-stack">${buttons}</div><ul class="download-files">${files}</ul>`;
}

/** Shows the cards of the downloads the server holds, each with its buttons, and hides the others. */
export function renderDownloads(
  els: DownloadsElements,
  downloads: readonly DownloadEntry[],
  apkAddress: string,
): void {
  for (const [id, plan] of Object.entries(CARD_LINKS) as Array<[keyof typeof CARD_LINKS, LinkPlan]>) {
    const container = els[id];
    const markup = cardMarkup(plan, downloads);
    const card = container.closest('article');
    if (card) card.hidden = markup === null;
    if (markup) setMarkup(container, markup);
    else container.replaceChildren();
  }
  els.androidDownloadAddress.textContent = apkAddress;
  els.desktopUpdateGuide.hidden = !downloads.some((download) => download.kind === 'windows-installer');
  els.webInstallCard.hidden = downloads.length > 0;
}
