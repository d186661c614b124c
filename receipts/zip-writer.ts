// Writing a ZIP archive on the device (through fflate's streaming writer) into a Blob, one entry at
// a time: each entry's output is handed to a Blob as soon as it is written, so the archive is never
// held in script memory whole, let alone twice.

import { Zip, ZipDeflate, ZipPassThrough } from 'fflate';

export type ZipBuilder = {
  /** Adds one file; `compress` false stores it as it is (photos and PDF files are compressed already). */
  addFile: (name: string, bytes: Uint8Array, compress: boolean) => void;
  /** Ends the archive and gives it as one Blob. */
  finish: () => Blob;
};

export function createZipBuilder(modifiedAt: Date = new Date()): ZipBuilder {
  const parts: Blob[] = [];
  let pending: Uint8Array[] = [];
  let failure: Error | null = null;
  const flush = () => {
    if (pending.length === 0) return;
    parts.push(new Blob(pending as BlobPart[]));
    pending = [];
  };
  const zip = new Zip((error, chunk) => {
    if (error) failure = error;
    else pending.push(chunk);
  });
  const check = () => {
    if (failure) throw new Error(`The ZIP file could not be written: ${failure.message}`);
  };
  return {
    addFile(name, bytes, compress) {
      const entry = compress ? new ZipDeflate(name, { level: 6 }) : new ZipPassThrough(name);
      entry.mtime = modifiedAt;
      zip.add(entry);
      entry.push(bytes, true);
      flush();
      check();
    },
    finish() {
      zip.end();
      flush();
      check();
      return new Blob(parts, { type: 'application/zip' });
    },
  };
}
