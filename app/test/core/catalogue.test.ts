/*
 * Checks that the API functions match the contract's route table and that each tested call sends
 * the right method, address and parameters. Every case makes a call against a mocked httpRequest
 * that accepts anything, then compares what sent() reads back from the recorded call. Most
 * operations pass their record through unchanged; the later cases cover those that move an id into
 * the path or choose the path by it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@/platform', async () => await import('./fakePlatform'));

import { httpRequest, resetPlatform } from './fakePlatform';
import * as api from '@/api';
import { operationNames, routes } from '@ambrelle/contract/routes';
import { overrideSettings } from '@/config';

const OK = { statusCode: 200, data: { code: 0, msg: '', data: null } };

beforeEach(() => {
  resetPlatform();
  // A fixed base address gives sent() a known prefix to strip, so the expectations can name bare
  // paths.
  overrideSettings({ HTTP_REQUEST_URL: 'http://server.test' });
  httpRequest.mockImplementation(async () => OK);
});

/** method, address and parameters of the one request the call sent */
function sent() {
  // The count covers everything since the last clear, so a test that makes several calls has to
  // clear the mock between them.
  expect(httpRequest).toHaveBeenCalledTimes(1);
  const { method, url, data } = httpRequest.mock.calls[0][0];
  return { method, url: url.replace('http://server.test', ''), data };
}

describe('operation catalogue', () => {
  it('has one function per operation of the table and nothing else', () => {
    // A namespace import lists runtime exports only, so types do not appear here; the filter also
    // leaves out exported constants.
    const exported = Object.entries(api)
      .filter(([, value]) => typeof value === 'function')
      .map(([name]) => name);
    // Both sides are sorted because order does not matter. The table's names are copied first,
    // since sort would reorder the shared array in place.
    expect(exported.sort()).toEqual([...operationNames].sort());
  });

  it('passes parameters through with the method and path of the table', async () => {
    for (const name of ['login', 'getClientOrder', 'cartDelete', 'getAddressList'] as const) {
      // Clears the recorded calls but keeps the accepting implementation, so sent() finds exactly
      // one request on each round.
      httpRequest.mockClear();
      const params = { store_id: 2, page_num: 1 };
      await (api[name] as (p: unknown) => Promise<unknown>)(params);
      expect(sent()).toEqual({ method: routes[name].method, url: routes[name].path, data: params });
    }
  });

  it('sends an empty record when called without parameters', async () => {
    await api.getSignedUrl();
    expect(sent()).toEqual({ method: 'POST', url: '/api/oss/getSignedUrl', data: {} });
  });

  it.each([
    ['getCategories', 5, '/api/category/list?store_id=5'],
    ['getFashions', 5, '/api/fashions/list?store_id=5'],
    ['getStoreArea', '8', '/api/store/area?store_id=8'],
    ['getShelfDetail', 11, '/api/shelf/detail?id=11'],
    ['getWasteDetail', 12, '/api/wasteOrder/getById?id=12'],
  ] as const)('%s puts the id itself into the path and sends nothing else', async (name, id, url) => {
    await api[name](id);
    expect(sent()).toEqual({ method: 'GET', url, data: {} });
  });

  it('applyPersonInfo takes the parameters and the id, which becomes the last segment', async () => {
    await api.applyPersonInfo({}, 42);
    expect(sent()).toEqual({ method: 'GET', url: '/api/apply/42', data: {} });
  });

  it('hasAdjustedOrder takes a record and moves its store_id into the path beside status=2', async () => {
    // The record's store_id 3 ends up in the query and the data goes out empty, so the id is not
    // sent twice.
    await api.hasAdjustedOrder({ store_id: 3 });
    expect(sent()).toEqual({ method: 'GET', url: '/api/order/count?store_id=3&status=2', data: {} });
  });

  it('getStoreById takes the id and sends it as the query parameter store_id', async () => {
    // Unlike the operations above, the id travels in data here and the address stays without a
    // query.
    await api.getStoreById(9);
    expect(sent()).toEqual({ method: 'GET', url: '/api/store/info', data: { store_id: 9 } });
  });

  it('a path value that is missing does not write "undefined" into the address', async () => {
    await api.getCategories(undefined);
    expect(sent().url).toBe('/api/category/list?store_id=');
  });

  // The choice goes by whether the id is truthy: undefined, '' and 0 all create, while 7 edits.
  it.each([
    ['without id', undefined, '/api/scrollmessage/create'],
    ['with an empty id', '', '/api/scrollmessage/create'],
    ['with id 0', 0, '/api/scrollmessage/create'],
    ['with an id', 7, '/api/scrollmessage/edit'],
  ] as const)('postNotice %s goes to %s', async (_name, id, url) => {
    // With an undefined id the key is left out altogether; '' and 0 stay in the record and are
    // expected in the data sent.
    const record = { contents: '今日上新', store_id: 1, ...(id === undefined ? {} : { id }) };
    await api.postNotice(record);
    expect(sent()).toEqual({ method: 'POST', url, data: record });
  });
});
