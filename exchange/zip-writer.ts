// Writing a ZIP archive on the device (through fflate's streaming writer) into a Blob, one entry at
// a time: each entry's output is handed to a Blob as soon as it is written, so the archive is never
// held in script memory whole, let alone twice.

import { Zip, ZipDeflate, ZipPassThrough } from 'fflate';

export type ZipBuilder = {
  /** Adds one file; `compress` false stores it as it is (photos and PDF files are compressed already). */
  addFile: (name: string, bytes: Uint8Array, compress: boolean) => void;
  /**
   * Adds one file, stored as it is, read from a stream piece by piece: only about a megabyte of it
   * is in script memory at a time. A stream that fails midway rejects and leaves the entry broken.
   */
  addStream: (name: string, stream: ReadableStream<Uint8Array>) => Promise<void>;
  /** Ends the archive and gives it as one Blob. */
  finish: () => Blob;
};

// Output is handed to a Blob about every megabyte, which the browser may keep outside the page.
const FLUSH_BYTES = 1024 * 1024;

export function createZipBuilder(modifiedAt: Date = new Date()): ZipBuilder {
  const parts: Blob[] = [];
  let pending: Uint8Array[] = [];
  let failure: Error | null = null;
  const flush = () => {
    if (pending.length === 0) return;
    parts.push(new Blob(pending as BlobPart[]));
    pending = [];
    pendingBytes = 0;
  };
  const zip = new Zip((error, chunk) => {
    if (error) failure = error;
    else {
      pending.push(chunk);
      pendingBytes += chunk.length;
    }
  });
  let pendingBytes = 0;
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
    async addStream(name, stream) {
      const entry = new ZipPassThrough(name);
      entry.mtime = modifiedAt;
      zip.add(entry);
      const reader = stream.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        entry.push(value, false);
        if (pendingBytes >= FLUSH_BYTES) flush();
        check();
      }
      entry.push(new Uint8Array(0), true);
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
