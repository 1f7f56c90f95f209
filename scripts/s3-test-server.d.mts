import type { IncomingMessage } from 'node:http';

export interface S3TestServer {
  endpoint: string;
  accessKeyId: string;
  secretAccessKey: string;
  region: string;
  /** passed requests, by "<method> <upload|copy|other> <status>" */
  tally: Record<string, number>;
  /** refused requests, "<method> <path>: <S3 error code>" */
  refusals: string[];
  /** requests the store failed (5xx), with what went wrong */
  failures: string[];
  close(): Promise<void>;
}

export function signatureFault(
  req: Pick<IncomingMessage, 'method' | 'url' | 'headers'>,
  body: Buffer,
  creds: { accessKeyId: string; secretAccessKey: string; region: string },
  now?: number,
): [code: string, message: string] | null;

export function startS3TestServer(options: {
  buckets: string[];
  accessKeyId?: string;
  secretAccessKey: string;
  region?: string;
}): Promise<S3TestServer>;

export function createBucket(
  store: { endpoint: string; accessKeyId: string; secretAccessKey: string; region?: string },
  name: string,
): Promise<void>;
