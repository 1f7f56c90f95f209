/** Files the server streams outside the envelope, fetched with the session header and handed back whole. */
import { downloads } from '@ambrelle/contract/routes';
import type { DownloadParams } from '@ambrelle/contract/params';
import { download } from './request';

export const exportOrders = (params: DownloadParams<'exportOrders'>): Promise<Blob> => download(downloads.exportOrders.path, params);
