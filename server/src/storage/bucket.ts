/** The object store behind the image base address: a local folder or an S3-compatible bucket. */
export interface StoredObject {
  body: Buffer;
  contentType: string;
}

export interface Bucket {
  put(key: string, body: Buffer, contentType: string): Promise<void>;
  get(key: string): Promise<StoredObject | null>;
  delete(key: string): Promise<void>;
}

/**
 * Keys are relative paths of plain segments; anything that could climb out of the bucket
 * or name a hidden file is refused.
 */
export function isSafeKey(key: string): boolean {
  if (key.length === 0 || key.length > 300) return false;
  return key.split('/').every((seg) => /^[A-Za-z0-9_][A-Za-z0-9_.@-]*$/.test(seg) && !seg.includes('..'));
}
