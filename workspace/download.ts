// Offering a file made on the device as a download.

/** Hands the file to the browser's download; the object address is let go once it has been taken. */
export function offerDownload(fileName: string, blob: Blob, doc: Document = document): void {
  const url = URL.createObjectURL(blob);
  const link = doc.createElement('a');
  link.href = url;
  link.download = fileName;
  link.hidden = true;
  doc.body.append(link);
  link.click();
  link.remove();
  // The download reads the address after this task; a minute is ample even for a large file.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
