export const DOCX_TYPE = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';

// The browser reads the blob after the click has been handled; revoking the address at once
// could cancel the download, so it is let go a while later.
const REVOKE_AFTER_MS = 60_000;

/** Hands the document to the browser as a download under the given file name. */
export async function saveDocument(bytes: Uint8Array, fileName: string): Promise<void> {
  const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: DOCX_TYPE });
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
  }
}
