// The installers in the deployment's downloads folder: their list for the landing page, and the
// files themselves, always as attachments.

import { createReadStream } from 'node:fs';
import { readdir, stat } from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';
import {
  ANDROID_UPDATE_FILE,
  DOWNLOAD_KINDS,
  classifyDownload,
  type DownloadEntry,
  type DownloadKind,
} from '../../common/downloads';

type FoundFile = DownloadEntry & { file: string; modifiedMs: number };

const CONTENT_TYPES: Record<DownloadKind, string> = {
  'windows-installer': 'application/octet-stream',
  'windows-portable': 'application/octet-stream',
  'mac-dmg': 'application/octet-stream',
  'android-apk': 'application/vnd.android.package-archive',
  'android-aab': 'application/octet-stream',
  'release-manifest': 'application/json',
};

/** The newest file of each kind in the folder; a missing folder holds none. */
async function findDownloads(folder: string): Promise<FoundFile[]> {
  const names = await readdir(folder).catch(() => [] as string[]);
  const newest = new Map<DownloadKind, FoundFile>();
  for (const fileName of names) {
    const kind = classifyDownload(fileName);
    // Hidden files are a copy tool's leftovers, not something to offer.
    if (!kind || fileName.startsWith('.')) continue;
    const file = path.join(folder, fileName);
    const info = await stat(file).catch(() => null);
    if (!info?.isFile()) continue;
    const known = newest.get(kind);
    if (known && known.modifiedMs >= info.mtimeMs) continue;
    newest.set(kind, { kind, fileName, size: info.size, file, modifiedMs: info.mtimeMs });
  }
  return DOWNLOAD_KINDS.flatMap((kind) => newest.get(kind) ?? []);
}

/** What the landing page offers: one file per kind, the most recently changed one. */
export async function listDownloads(folder: string): Promise<DownloadEntry[]> {
  return (await findDownloads(folder)).map(({ kind, fileName, size }) => ({ kind, fileName, size }));
}

/**
 * Answers a request for one listed file, or null when the folder holds no such download. The
 * Android package's fixed name, which setup messages link to, stands for the newest package.
 */
export async function serveDownload(folder: string, fileName: string): Promise<Response | null> {
  const found = await findDownloads(folder);
  const entry =
    found.find((download) => download.fileName === fileName) ??
    (fileName === ANDROID_UPDATE_FILE
      ? found.find((download) => download.kind === 'android-apk')
      : undefined);
  if (!entry) return null;
  const body = Readable.toWeb(createReadStream(entry.file)) as ReadableStream<Uint8Array>;
  return new Response(body, {
    status: 200,
    headers: {
      'Content-Type': CONTENT_TYPES[entry.kind],
      'Content-Length': String(entry.size),
      'Content-Disposition': `attachment; filename*=UTF-8''${encodeURIComponent(fileName)}`,
      'Last-Modified': new Date(entry.modifiedMs).toUTCString(),
    },
  });
}
