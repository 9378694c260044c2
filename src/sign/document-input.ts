// What a chosen file is, read from its first bytes (names and types from other apps are not trusted).

export type InputKind = 'pdf' | 'jpeg' | 'png' | 'webp' | null;

export const MAX_DOCUMENT_BYTES = 200 * 1024 * 1024;
export const MAX_PAGES = 5000;

export function sniff(head: Uint8Array): InputKind {
  const at = (i: number, ...bytes: number[]) => bytes.every((b, k) => head[i + k] === b);
  if (at(0, 0xff, 0xd8, 0xff)) return 'jpeg';
  if (at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'png';
  if (at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50)) return 'webp';
  // Readers accept a PDF header anywhere in the first kilobyte.
  const text = String.fromCharCode(...head.subarray(0, 1024));
  if (text.includes('%PDF-')) return 'pdf';
  return null;
}

/** The document's name without its extension, for "<name> (signed).pdf". */
export function baseName(fileName: string): string {
  const plain = fileName.replace(/^.*[\\/]/, '').replace(/\.(pdf|jpe?g|png|webp)$/i, '').trim();
  // Only characters that every file system takes.
  // eslint-disable-next-line no-control-regex -- control characters are exactly what is cut out
  const safe = plain.replace(/[\u0000-\u001f<>:"/\\|?*]+/g, '_').slice(0, 120);
  return safe || 'Document';
}

export function signedName(base: string, extension = 'pdf'): string {
  return `${base} (signed).${extension}`;
}
