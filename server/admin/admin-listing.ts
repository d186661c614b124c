// The admin command's listings: snapshots and sessions as lines for a terminal, with every text
// taken from a device shown so that it cannot steer the terminal.

import type { SessionListing } from '../functions/sessions';
import type { SnapshotListing } from '../functions/snapshots';

/** Control characters (terminal escape codes among them) written out as \x1b and the like. */
export function showControlCharacters(text: string): string {
  return text.replace(/\p{Cc}/gu, (char) => `\\x${char.charCodeAt(0).toString(16).padStart(2, '0')}`);
}

function minuteOf(ms: number): string {
  return `${new Date(ms).toISOString().slice(0, 16).replace('T', ' ')} UTC`;
}

export function listSnapshotLines(workspaceCode: string, rows: SnapshotListing[]): string[] {
  if (rows.length === 0) return [`Workspace "${workspaceCode}" has no snapshots.`];
  return [
    `Snapshots of "${workspaceCode}", newest first:`,
    ...rows.map((row) => {
      const note = row.restoredFrom === null ? '' : `  (restored from ${row.restoredFrom})`;
      const size = `${(row.bytes / 1024).toFixed(1)} KB`;
      const device = showControlCharacters(row.deviceName);
      return `  ${String(row.id).padStart(6)}  ${row.updatedAt}  ${size.padStart(10)}  ${device}${note}`;
    }),
  ];
}

export function listSessionLines(workspaceCode: string, rows: SessionListing[]): string[] {
  if (rows.length === 0) return [`Workspace "${workspaceCode}" has no signed-in sessions.`];
  const columns = ['session', 'signed in', 'last seen', 'ends', 'device'];
  const widths = [16, 20, 20, 20];
  const line = (cells: string[]) =>
    `  ${cells.map((cell, i) => (i < widths.length ? cell.padEnd(widths[i]) : cell)).join('  ')}`;
  return [
    `Sessions of "${workspaceCode}", oldest sign-in first (last seen to the minute):`,
    line(columns),
    ...rows.map((row) =>
      line([
        row.id,
        minuteOf(row.createdAt),
        minuteOf(row.lastSeenAt),
        minuteOf(row.expiresAt),
        showControlCharacters(row.deviceName),
      ]),
    ),
  ];
}
