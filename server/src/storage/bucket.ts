/** The object store behind the image base address: a local folder or an S3-compatible bucket. */
export interface StoredObject {
  body: Buffer;
  contentType: string;
}

export interface Bucket {
  put(key: string, body: Buffer, contentType: string): Promise<void>;
  get(key: string): Promise<StoredObject | null>;
  delete(key: string): Promise<void>;
  /** resolves when the store answers and can be written (the readiness check) */
  check(): Promise<void>;
}

/**
 * Keys are relative paths of plain segments (the app's own pictures include names with blanks);
 * anything that could climb out of the bucket, name a hidden file or smuggle control characters
 * is refused.
 */
export function isSafeKey(key: string): boolean {
  if (
    key.length === 0 ||
    key.length > 300 ||
    key.includes('\\') ||
    [...key].some((c) => c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f)
  )
    return false;
  return key.split('/').every((seg) => seg.length > 0 && !seg.startsWith('.') && !seg.startsWith(' ') && !seg.endsWith(' '));
}
