/**
 * Names the picture formats the server takes and tests an upload in two ways. imageType finds the
 * entry for a declared content type, and that entry's matches then compares the first bytes of the
 * body with the format's signature.
 */
export interface ImageType {
  contentType: string;
  extension: string;
  /** Whether the bytes begin like a file of this type. */
  matches(bytes: Buffer): boolean;
}

const startsWith = (bytes: Buffer, signature: number[], offset = 0) =>
  bytes.length >= offset + signature.length && signature.every((b, i) => bytes[offset + i] === b);

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

// Vector formats are left out on purpose: an SVG can carry script.
export const imageTypes: ImageType[] = [
  {
    contentType: 'image/png',
    extension: 'png',
    matches: (b) => startsWith(b, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  },
  {
    contentType: 'image/jpeg',
    extension: 'jpg',
    matches: (b) => startsWith(b, [0xff, 0xd8, 0xff]),
  },
  {
    contentType: 'image/webp',
    extension: 'webp',
    // Bytes 4 to 7 hold a length and are skipped, so fewer than 12 bytes never match.
    matches: (b) => startsWith(b, ascii('RIFF')) && startsWith(b, ascii('WEBP'), 8),
  },
  {
    contentType: 'image/gif',
    extension: 'gif',
    matches: (b) => startsWith(b, ascii('GIF87a')) || startsWith(b, ascii('GIF89a')),
  },
];

export function imageType(contentType: string | undefined): ImageType | undefined {
  // 'Image/PNG; q=1' becomes 'image/png'; a missing header stays undefined and finds no entry.
  const bare = contentType?.split(';', 1)[0]?.trim().toLowerCase();
  return imageTypes.find((t) => t.contentType === bare);
}
