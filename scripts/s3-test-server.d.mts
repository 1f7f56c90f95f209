import type { IncomingMessage } from 'node:http';

export interface S3TestServer {
  endpoint: string;
  /** the endpoint for virtual-hosted addressing: a client sends <bucket>.localhost:<port> and connects to 127.0.0.1 */
  virtualEndpoint: string;
  accessKeyId: string;
  secretAccessKey: string;
  region: string;
  /** passed requests, by "<method> <upload|copy|other> <status>" */
  tally: Record<string, number>;
  /** requests by addressing style, "path" or "virtual" */
  styles: Record<string, number>;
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
