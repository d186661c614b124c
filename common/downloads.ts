// The installers a deployment offers on the landing page: where the page finds their list, where
// the files are served, and which file names count as which download.

export const DOWNLOADS_PATH = '/downloads/';
export const DOWNLOADS_LIST_PATH = '/quillet-downloads.json';

/** The Android package's fixed name, which the setup message links to on the live site. */
export const ANDROID_UPDATE_FILE = 'Quillet-Android-Update.apk';

export const DOWNLOAD_KINDS = [
  'windows-installer',
  'windows-portable',
  'mac-dmg',
  'android-apk',
  'android-aab',
  'release-manifest',
] as const;
export type DownloadKind = (typeof DOWNLOAD_KINDS)[number];

export type DownloadEntry = {
  kind: DownloadKind;
  fileName: string;
  /** Bytes. */
  size: number;
};

export type DownloadsReply = { downloads: DownloadEntry[] };

/** The kind of download a file name stands for, or null for a file the landing page does not offer. */
export function classifyDownload(fileName: string): DownloadKind | null {
  const name = fileName.toLowerCase();
  if (name === 'manifest.json') return 'release-manifest';
  if (name.endsWith('.apk')) return 'android-apk';
  if (name.endsWith('.aab')) return 'android-aab';
  if (name.endsWith('.dmg')) return 'mac-dmg';
  if (name.endsWith('.exe')) return name.includes('portable') ? 'windows-portable' : 'windows-installer';
  if (name.endsWith('.msi')) return 'windows-installer';
  return null;
}

/** The address of a download relative to the page. */
export function downloadHref(fileName: string): string {
  return `.${DOWNLOADS_PATH}${encodeURIComponent(fileName)}`;
}
