/**
 * Files streamed outside the envelope. The session travels in the token header as on every
 * operation (never in the address, where logs and history would keep it); a refusal is answered
 * with the envelope before the first byte of the file.
 */
import { PassThrough } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { downloads } from '@ambrelle/contract/routes';
import { downloadParams, type DownloadParams } from '@ambrelle/contract/params';
import type { AppContext } from '../domain/context.ts';
import { prepareOrderExport } from '../domain/order-export.ts';
import { callerOf } from './operation.ts';

const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

export function downloadRoutes(app: FastifyInstance, context: AppContext): void {
  const def = downloads.exportOrders;
  app.route({
    method: def.method,
    url: def.path,
    config: { operation: 'exportOrders' },
    schema: { querystring: downloadParams.exportOrders },
    handler: async (req, reply) => {
      const caller = await callerOf(context, req, 'session');
      req.caller = caller;
      const ctx = { ...context, ...caller, clientAddress: req.ip };
      const file = await prepareOrderExport(ctx, req.query as DownloadParams<'exportOrders'>);
      const body = new PassThrough();
      file.write(body).catch((err: Error) => {
        req.log.error({ err }, 'export failed');
        body.destroy(err);
      });
      return reply
        .type(XLSX)
        .header('cache-control', 'no-store')
        .header('content-disposition', `attachment; filename="orders.xlsx"; filename*=UTF-8''${encodeURIComponent(file.fileName)}`)
        .send(body);
    },
  });
}
