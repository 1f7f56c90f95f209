import { beforeEach, describe, expect, it, vi } from 'vitest';
import { httpRequest, toast } from '@/platform';
import { request, RequestLost, ShownRequestError } from './request';

vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform')>()),
  httpRequest: vi.fn(),
  toast: vi.fn(),
}));

describe('a request that may be asked again', () => {
  beforeEach(() => {
    vi.mocked(toast).mockClear();
  });

  it.each([
    ['no connection', () => Promise.reject(new TypeError('network')), RequestLost, []],
    ["a gateway's error page", async () => ({ statusCode: 502, data: '<html>Bad Gateway</html>' }), RequestLost, []],
    [
      "the server's own busy answer",
      async () => ({ statusCode: 503, data: { code: 9, msg: '系统繁忙' } }),
      ShownRequestError,
      ['系统繁忙'],
    ],
  ])('%s', async (_name, answer, fails, toasts) => {
    vi.mocked(httpRequest).mockImplementationOnce(answer as never);
    await expect(request('POST', '/api/x', {}, { quietLoss: true })).rejects.toBeInstanceOf(fails);
    expect(vi.mocked(toast).mock.calls.map(([text]) => text)).toEqual(toasts);
  });

  it('is told as 请求失败 by every other caller', async () => {
    vi.mocked(httpRequest).mockRejectedValueOnce(new TypeError('network'));
    await expect(request('POST', '/api/x')).rejects.toBeInstanceOf(ShownRequestError);
    expect(vi.mocked(toast).mock.calls.map(([text]) => text)).toEqual(['请求失败']);
  });
});
