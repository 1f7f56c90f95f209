/** Image kinds the bucket accepts for uploads, told by their first bytes rather than any header. */
export interface ImageKind {
  ext: 'jpg' | 'png' | 'webp' | 'gif';
  contentType: string;
}

const startsWith = (buf: Buffer, bytes: number[], at = 0) => bytes.every((b, i) => buf[at + i] === b);

export function sniffImage(buf: Buffer): ImageKind | null {
  if (startsWith(buf, [0xff, 0xd8, 0xff])) return { ext: 'jpg', contentType: 'image/jpeg' };
  if (startsWith(buf, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { ext: 'png', contentType: 'image/png' };
  if (
    buf
      .subarray(0, 6)
      .toString('latin1')
      .match(/^GIF8[79]a$/)
  )
    return { ext: 'gif', contentType: 'image/gif' };
  if (buf.subarray(0, 4).toString('latin1') === 'RIFF' && buf.subarray(8, 12).toString('latin1') === 'WEBP')
    return { ext: 'webp', contentType: 'image/webp' };
  return null;
}

const byExtension: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
};

/** Content type of a stored object: its bytes decide for photos, the name for other pictures. */
export function contentTypeOf(key: string, body: Buffer): string {
  const sniffed = sniffImage(body);
  if (sniffed) return sniffed.contentType;
  const ext = key.slice(key.lastIndexOf('.') + 1).toLowerCase();
  return byExtension[ext] ?? 'application/octet-stream';
}
