/**
 * Bad inputs for every operation: missing fields, wrong types, over-long and 1 MB strings, hostile
 * texts. Each is answered with a non-zero code and a Chinese message, never a 500, and leaves the
 * data as it was.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { codes } from '@ambrelle/contract/codes';
import { params } from '@ambrelle/contract/params';
import { operationNames, routes, type OperationName } from '@ambrelle/contract/routes';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../src/app.ts';
import { loadSettings } from '../src/config.ts';
import { migrate, openDatabase } from '../src/db/database.ts';
import { build, DEMO_CLIENT_MOBILE, DEMO_STAFF_MOBILE, type Envelope, type TestApp } from './helper.ts';
import { fingerprint as fingerprintOf, valid, type Sample, type Who } from './samples.ts';

/**
 * These three are filled once in beforeAll and shared by the cases below, which also share one
 * database. A case therefore compares the data with a fingerprint taken at its own start, not with
 * a fixed expected state.
 */
let t: TestApp;
let staff: string;
let client: string;
beforeAll(async () => {
  t = await build();
  staff = await t.login(DEMO_STAFF_MOBILE);
  client = await t.login(DEMO_CLIENT_MOBILE);
  // Puts the line into the demo client's cart that the order cases name as id 1. Checking the code
  // here stops the suite at once; with an empty cart, a case such as "one order line twice" could
  // be refused for another reason than the one it names.
  expect((await t.call('addToCart', { store_id: 1, is_realscene: 0, product_id: 1, quantity: 1 }, client)).code).toBe(0);
});
afterAll(async () => {
  await t.close();
});

/**
 * Holds just the parts of a JSON schema that the case generator reads. The type is recursive
 * because a field may accept alternatives, listed under anyOf.
 */
interface PropSchema {
  type?: string;
  maxLength?: number;
  anyOf?: PropSchema[];
}

const isListField = (prop: PropSchema): boolean => prop.type === 'array' || Boolean(prop.anyOf?.some(isListField));
const isNumeric = (prop: PropSchema): boolean => prop.type === 'integer' || prop.type === 'number' || Boolean(prop.anyOf?.some(isNumeric));
/** numbers no field can mean, as the text a query string or a page carries them */
const HUGE_NUMBERS = ['Infinity', '-Infinity', '1e309', '9'.repeat(8000)];
/** what loose coercion would read as a number: hex, exponent, blank and signed texts; a body also null and true */
const LOOSE_NUMBERS = ['0x10', '1e1', ' ', ' 1', '+1'];
const LOOSE_BODY_NUMBERS = [null, true, false, [1]];

/**
 * The text alone fills 1 MB, so any JSON body around it is larger than that.
 */
const ONE_MB = 'x'.repeat(1024 * 1024);
/**
 * The NUL character is the odd one out: the tests below expect it to be refused as invalid, while
 * the other texts are stored as they stand.
 */
const HOSTILE = ["' OR 1=1 --", '../../etc/passwd', '<script>alert(1)</script>', '\u0000', '{"$gt":""}'];

type Case = { name: string; op: OperationName; p: Record<string, unknown>; pathValue?: number | string };

function badCases(): Case[] {
  const cases: Case[] = [];
  for (const [op, v] of Object.entries(valid) as [OperationName, Sample][]) {
    const schema = params[op] as unknown as { properties: Record<string, PropSchema>; required?: string[] };
    const isGet = routes[op].method === 'GET';
    if (v.pathValue !== undefined) {
      for (const bad of ['abc', -1, 0, '1 OR 1=1', '../../etc/passwd'])
        cases.push({ name: `${op} path value ${bad}`, op, p: v.p, pathValue: bad });
      continue;
    }
    for (const field of schema.required ?? []) {
      const { [field]: _gone, ...rest } = v.p;
      cases.push({ name: `${op} without ${field}`, op, p: rest });
    }
    for (const [field, prop] of Object.entries(schema.properties)) {
      const numeric = isNumeric(prop);
      if (numeric) cases.push({ name: `${op} ${field} not a number`, op, p: { ...v.p, [field]: 'abc' } });
      if (numeric)
        for (const huge of HUGE_NUMBERS) cases.push({ name: `${op} ${field} ${huge.slice(0, 12)}`, op, p: { ...v.p, [field]: huge } });
      if (numeric) cases.push({ name: `${op} ${field} hostile`, op, p: { ...v.p, [field]: "1' OR 1=1 --" } });
      if (numeric)
        for (const loose of [...LOOSE_NUMBERS, ...(isGet ? [] : LOOSE_BODY_NUMBERS)])
          if (!isListField(prop) || !Array.isArray(loose))
            cases.push({ name: `${op} ${field} ${JSON.stringify(loose)}`, op, p: { ...v.p, [field]: loose } });
      if (!isGet) cases.push({ name: `${op} ${field} an object`, op, p: { ...v.p, [field]: { $gt: '' } } });
      if (prop.maxLength)
        cases.push({
          name: `${op} ${field} over ${prop.maxLength} characters`,
          op,
          p: { ...v.p, [field]: 'x'.repeat(prop.maxLength + 1) },
        });
      if (prop.type === 'string' && !isGet) cases.push({ name: `${op} ${field} of 1 MB`, op, p: { ...v.p, [field]: ONE_MB } });
    }
  }
  return cases;
}

/**
 * Wrapped in a function because the database exists only after beforeAll has run.
 */
const fingerprint = () => fingerprintOf(t.database.db);
/**
 * Looks the token up at call time, for the same reason as the fingerprint. Whoever is neither
 * staff nor client gets undefined, and the call goes out without a session.
 */
const tokenOf = (who: Who) => (who === 'staff' ? staff : who === 'client' ? client : undefined);

describe('bad inputs', () => {
  // Guards the generated cases: an operation without a sample would yield no cases at all, and
  // nothing else here would report it.
  it('has a well-formed record for every operation of the catalogue', () => {
    expect(operationNames.filter((op) => !Object.hasOwn(valid, op))).toEqual([]);
  });

  // The name is repeated as the first element of each pair because %s in the title prints the
  // first argument.
  it.each(badCases().map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    const before = await fingerprint();
    const res = await t.call(c.op, c.p, tokenOf(valid[c.op]!.who), c.pathValue);
    expect(res.status).not.toBe(500);
    expect(res.code).not.toBe(0);
    // One Chinese character anywhere in the message is enough to pass.
    expect(res.msg).toMatch(/[\u4e00-\u9fff]/);
    // The message must not show the inner workings, such as a stack trace or SQL text. The match
    // ignores case, so a plain "error" in the message fails too.
    expect(res.msg).not.toMatch(/Error|at \/|node_modules|SELECT|sqlite/i);
    // Catches an operation that writes something first and refuses afterwards.
    expect(await fingerprint()).toBe(before);
  });

  // lists inside one JSON text, and values only the rules can judge; the demo client's cart holds line 1
  const cell = (c: Record<string, unknown>) => JSON.stringify({ 1: [{ name: 'A1', quantity: 1, ...c }] });
  const shelfAdd = (shelf_data: string) => ({ store_id: 1, is_realscene: 1, is_first: 1, shelf_data });
  const submit = (cart_items: string) => ({ store_id: 1, cart_items });
  const jsonCases: [string, OperationName, Record<string, unknown>][] = [
    ['shelf cells that are not JSON', 'addToCart', shelfAdd('{"1":[')],
    ['shelf cells as a list', 'addToCart', shelfAdd('[{"name":"A1","quantity":1}]')],
    ['a shelf key that is not an id', 'addToCart', shelfAdd('{"x":[{"name":"A1","quantity":1}]}')],
    ['a cell that is only a name', 'addToCart', shelfAdd('{"1":["A1"]}')],
    ['a cell quantity of 0', 'addToCart', shelfAdd(cell({ quantity: 0 }))],
    ['a cell quantity of 1000', 'addToCart', shelfAdd(cell({ quantity: 1000 }))],
    ['a cell quantity of 1.5', 'addToCart', shelfAdd(cell({ quantity: 1.5 }))],
    ['a cell remark over 10 characters', 'addToCart', shelfAdd(cell({ remark: '一二三四五六七八九十一' }))],
    ['a cell remark that is not text', 'addToCart', shelfAdd(cell({ remark: ['x'] }))],
    ['a cell the shelf does not have', 'addToCart', shelfAdd(cell({ name: 'Z9' }))],
    ['one cell twice', 'addToCart', shelfAdd('{"1":[{"name":"A1","quantity":1},{"name":"A1","quantity":2}]}')],
    ['no cell picked', 'addToCart', shelfAdd('{"1":[],"2":[]}')],
    ['a shelf of another showroom', 'addToCart', shelfAdd('{"13":[{"name":"A1","quantity":1}]}')],
    ['a shelf that does not exist', 'addToCart', shelfAdd('{"9999":[{"name":"A1","quantity":1}]}')],
    ['order lines that are not JSON', 'orderSubmit', submit('[{"id":1')],
    ['order lines as one record', 'orderSubmit', submit('{"id":1}')],
    ['no order lines', 'orderSubmit', submit('[]')],
    ['an order line without id', 'orderSubmit', submit('[{"comment":"a"}]')],
    ['one order line twice', 'orderSubmit', submit('[{"id":1},{"id":1}]')],
    ['an order remark over 10 characters', 'orderSubmit', submit('[{"id":1,"comment":"一二三四五六七八九十一"}]')],
    ['an order remark that is not text', 'orderSubmit', submit('[{"id":1,"comment":7}]')],
    ['an order line that is not in the cart', 'orderSubmit', submit('[{"id":1},{"id":999}]')],
    ['a submission key too short', 'orderSubmit', { ...submit('[{"id":1}]'), submit_key: 'abc' }],
    ['a submission key with a space', 'orderSubmit', { ...submit('[{"id":1}]'), submit_key: 'abcdefgh ijklmnop' }],
    ['picked lines that are not JSON', 'allocateOrder', { ...valid.allocateOrder!.p, order_items: '[{"id":1' }],
    ['picked lines as one record', 'allocateOrder', { ...valid.allocateOrder!.p, order_items: '{"id":1,"confirm_quantity":1}' }],
    ['a picked line without a count', 'allocateOrder', { ...valid.allocateOrder!.p, order_items: '[{"id":1}]' }],
    ['a picked count of 1.5', 'allocateOrder', { ...valid.allocateOrder!.p, order_items: '[{"id":1,"confirm_quantity":1.5}]' }],
    ['draft lines that are not JSON', 'saveAllocateDraft', { ...valid.saveAllocateDraft!.p, order_items: '[{"id":1' }],
    ['draft lines as one record', 'saveAllocateDraft', { ...valid.saveAllocateDraft!.p, order_items: '{"id":1}' }],
    ['a draft count as text', 'saveAllocateDraft', { ...valid.saveAllocateDraft!.p, order_items: '[{"id":1,"confirm_quantity":"两"}]' }],
    ['an insured value with a fraction', 'confirmOrderInfo', { ...valid.confirmOrderInfo!.p, insuranceValue: '2.5', insuranceFee: '7.50' }],
    ["a premium other than the server's", 'confirmOrderInfo', { ...valid.confirmOrderInfo!.p, insuranceFee: '5.00' }],
    ['line ids that are not JSON', 'cartDelete', { store_id: 1, cart_ids: '1,2' }],
    ['line ids as records', 'cartDelete', { store_id: 1, cart_ids: '[{"id":1}]' }],
    ['no line ids', 'cartDelete', { store_id: 1, cart_ids: '[]' }],
    [
      'a region that does not exist',
      'addAdress',
      { ...valid.addAdress!.p, province_id: '990000', city_id: '990100', district_id: '990101' },
    ],
    ['a district outside its city', 'addAdress', { ...valid.addAdress!.p, district_id: '110101' }],
    ['a blank receiver', 'addAdress', { ...valid.addAdress!.p, name: '   ' }],
    ['a blank street address', 'editAdress', { ...valid.addAdress!.p, id: 1, detail: ' ' }],
    ['an address edit with nothing to change', 'editAdress', { id: 1 }],
  ];

  it.each(jsonCases)('refuses %s and changes nothing', async (_name, op, p) => {
    const before = await fingerprint();
    const res = await t.call(op, p, client);
    expect(res.status).not.toBe(500);
    expect(res.code).not.toBe(0);
    expect(res.msg).toMatch(/[\u4e00-\u9fff]/);
    expect(await fingerprint()).toBe(before);
  });

  // The title uses %j, which prints the text as JSON, so the NUL character shows up as a readable
  // escape.
  it.each(HOSTILE)('takes the hostile text %j as plain text where text is allowed', async (text) => {
    const before = await fingerprint();
    // The mobile number is a real one, so it is the hostile password that decides the answer. An
    // ordinary wrong password is refused, while NUL is stopped earlier as an invalid parameter.
    const login = await t.call('login', { mobile: DEMO_CLIENT_MOBILE, password: text, cid: text });
    expect(login.code).toBe(text.includes('\u0000') ? codes.invalid : codes.refused);
    // Cut to six characters, so the script tag arrives as "<scrip".
    const invite = await t.call('validateVisiteCode', { invite_code: text.slice(0, 6) }, client);
    expect(invite.code).not.toBe(0);
    // Has to come before the save below, which is meant to change the data.
    expect(await fingerprint()).toBe(before);
    const saved = await t.call<{ address: string }>('saveUserInfo', { store_id: 1, address: text }, client);
    if (text.includes('\u0000')) {
      expect(saved).toMatchObject({ code: codes.invalid, msg: '参数包含无效字符' });
    } else {
      // Exact equality: the address comes back without escaping, trimming or cutting.
      expect(saved.data.address).toBe(text);
    }
    // Reads the record once more, to show that the stored text does not break later requests.
    expect((await t.call('getUserInfo', { store_id: 1 }, client)).code).toBe(0);
  });

  it("drops fields outside an operation's parameters", async () => {
    const res = await t.call<{ mobile: string; is_employee: number }>(
      'saveUserInfo',
      { store_id: 1, address: '一号', mobile: '13111111111', is_employee: 1, password_hash: 'x' },
      client,
    );
    // The address is changed while the mobile number and the staff mark sent along with it are
    // ignored.
    expect(res.data).toMatchObject({ mobile: DEMO_CLIENT_MOBILE, is_employee: 0, address: '一号' });
    // The demo password still works, which it would not if the password_hash sent above had been
    // stored.
    await t.login(DEMO_CLIENT_MOBILE);
  });

  it.each([
    ['addToCart', 'quantity'],
    ['updateStoreStatus', 'status'],
    ['saveUserInfo', 'province_id'],
    ['getSearchData', 'page_num'],
  ] as const)('refuses %s with %s written in JSON as 1e309 or with 8,000 digits', async (op, field) => {
    const before = await fingerprint();
    for (const literal of ['1e309', '-1e309', '9'.repeat(8000)]) {
      // JSON.stringify writes Infinity as null, so the literal cannot go through it. The field is
      // first set to 0 and then swapped in the finished text: "quantity":0 becomes
      // "quantity":1e309. Only the first match is replaced.
      const payload = JSON.stringify({ ...valid[op]!.p, [field]: 0 }).replace(`"${field}":0`, `"${field}":${literal}`);
      // Sent by inject with a payload that is already text, so the number reaches the server's
      // parser exactly as written.
      const res = await t.app.inject({
        method: 'POST',
        url: routes[op].path,
        payload,
        headers: { 'content-type': 'application/json', 'x-token': tokenOf(valid[op]!.who) ?? '' },
      });
      expect(res.statusCode).toBeLessThan(500);
      // The message has to name the field, which shows that the number was the reason for the
      // refusal.
      expect(res.json()).toMatchObject({ code: codes.invalid, msg: expect.stringContaining(field) });
    }
    expect(await fingerprint()).toBe(before);
  });

  // Fixes the order of the checks: the session comes first, so a visitor learns nothing about the
  // parameters of an operation they may not use.
  it('tells a visitor to log in before looking at the parameters of a session operation', async () => {
    const sessionOps = [];
    for (const [op, v] of Object.entries(valid) as [OperationName, Sample][]) {
      // Finds the session operations by trying each with valid input and no token; those open to
      // visitors are skipped. No separate list has to be kept up to date.
      if ((await t.call(op, v.p, undefined, v.pathValue)).code !== codes.session) continue;
      sessionOps.push(op);
      // Spoils every field at once. A query string cannot carry objects, so GET operations get a
      // store_id of "abc" instead.
      const wrong = Object.fromEntries(Object.keys(v.p).map((k) => [k, { $gt: '' }]));
      const res = await t.call(
        op,
        routes[op].method === 'GET' ? { store_id: 'abc' } : wrong,
        undefined,
        v.pathValue === undefined ? undefined : 'abc',
      );
      // The operation's name stands on both sides only so that a failure shows which one it was.
      expect([op, res.code]).toEqual([op, codes.session]);
    }
    // Without this the test would also pass if no operation had asked for a session and the loop
    // had checked nothing.
    expect(sessionOps).toContain('addToCart');
  });

  // The bodies are written as raw text because objects could not express them: in an object
  // literal __proto__ would set the prototype instead of a key. The last body is 1,048,576
  // characters plus 13 of JSON around them.
  it.each([
    ['not JSON', '{"mobile":', 'application/json', codes.invalid],
    ['JSON nested 100,000 deep', `{"mobile":${'['.repeat(100_000)}${']'.repeat(100_000)}}`, 'application/json', codes.invalid],
    ['a poisoned prototype', '{"__proto__":{"admin":true},"mobile":"13800000001","password":"x"}', 'application/json', codes.invalid],
    ['a JSON list', '[1,2]', 'application/json', codes.invalid],
    ['an unknown content type', 'mobile=1', 'application/x-www-form-urlencoded', codes.invalid],
    ['a body over 1 MB', JSON.stringify({ mobile: ONE_MB }), 'application/json', codes.tooLarge],
  ])('answers %s with a clear message', async (_case, payload, type, code) => {
    const res = await t.app.inject({ method: 'POST', url: '/api/login', payload, headers: { 'content-type': type } });
    expect(res.statusCode).toBeLessThan(500);
    expect(res.json()).toMatchObject({ code, msg: expect.stringMatching(/[\u4e00-\u9fff]/), data: null });
  });

  it('answers an empty POST body as an empty record, and numeric text as numbers', async () => {
    // The content type announces JSON but the body has no characters, which is not valid JSON by
    // itself; it has to count as a record without fields.
    const res = await t.app.inject({ method: 'POST', url: '/api/get-area', headers: { 'content-type': 'application/json' }, payload: '' });
    expect(res.json().code).toBe(0);
    const byText = await t.call('getStoreById', { store_id: '1' });
    expect(byText.code).toBe(0);
    // The same conversion from text for a POST body. This is a real update, so tests added below
    // it would find showroom 1 with the new status.
    const bodyText = await t.call('updateStoreStatus', { store_id: '1', status: '2' }, staff);
    expect(bodyText.code).toBe(0);
  });

  it('answers an unknown API path with the envelope', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/no/such/thing' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ code: codes.notFound, msg: '接口不存在', data: null });
  });
});

// These tests need a listening server: inject hands requests to the app without a socket, so it
// cannot reach what the HTTP parser or the request timeout refuses.
describe('requests refused before any route', () => {
  let server: { url: URL; close(): Promise<void> };
  beforeAll(async () => {
    const database = openDatabase({ file: ':memory:' });
    await migrate(database);
    const dataDir = mkdtempSync(join(tmpdir(), 'ambrelle-http-'));
    // One second instead of a longer limit keeps the slow-body test short.
    const settings = loadSettings({}, { dataDir, signingSecret: 's', requestTimeoutMs: 1000 });
    const app = await buildApp({ settings, database, appDist: null });
    // Port 0 lets the system pick a free port, and listen returns the address that contains it.
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    server = {
      url: new URL(address),
      // The order matters: the app stops first so that no request still uses the database, then
      // the database closes, and only then is its directory removed.
      close: () =>
        app
          .close()
          .then(() => database.close())
          .then(() => rmSync(dataDir, { recursive: true, force: true })),
    };
  });
  // The arrow function reads server when the hook runs; at this point it is still undefined.
  afterAll(() => server.close());

  /** Sends raw bytes, `dribble` more one byte at a time, and reads what comes back until the server closes. */
  function raw(head: string, dribble = ''): Promise<{ status: number; body: Envelope; ms: number }> {
    const started = Date.now();
    return new Promise((resolve, reject) => {
      const socket = connect(Number(server.url.port), server.url.hostname);
      let answer = '';
      let timer: NodeJS.Timeout | undefined;
      socket.on('data', (d) => (answer += d.toString()));
      // A socket error without a listener would be thrown and end the run. The server may cut the
      // connection while bytes are still being written; close follows in that case too and settles
      // the promise.
      socket.on('error', () => {});
      // Only the close event settles the promise, so a request must be one after which the server
      // closes the connection.
      socket.on('close', () => {
        clearInterval(timer);
        // The first blank line parts the headers from the body. From "HTTP/1.1 408 Request
        // Timeout" the second word, 408, becomes the status. An empty answer leaves headers empty
        // and is rejected.
        const [headers, body] = answer.split('\r\n\r\n');
        if (!headers) return reject(new Error('no answer'));
        resolve({ status: Number(headers.split(' ')[1]), body: JSON.parse(body) as Envelope, ms: Date.now() - started });
      });
      socket.write(head);
      let i = 0;
      if (dribble) timer = setInterval(() => (i < dribble.length ? socket.write(dribble[i++]) : clearInterval(timer)), 200);
    });
  }

  // 17,000 characters exceed the 16,384 bytes Node allows for headers by default. The second
  // address ends in an incomplete escape, and its Connection: close makes the server hang up so
  // that raw can finish.
  it.each([
    ['an address over 16 KB', `GET /api/storeId?x=${'a'.repeat(17_000)} HTTP/1.1\r\nHost: x\r\n\r\n`, 431],
    ['a malformed percent-encoding', 'GET /api/%E0%A4%A HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', 400],
  ])('answers %s with the envelope, without echoing the address', async (_case, head, status) => {
    const res = await raw(head);
    expect(res.status).toBe(status);
    expect(res.body).toMatchObject({ code: codes.invalid, msg: expect.stringMatching(/[\u4e00-\u9fff]/), data: null });
    expect(JSON.stringify(res.body)).not.toMatch(/aaaa|%E0/);
  });

  it('cuts off a body dribbled in slowly', async () => {
    const body = JSON.stringify({ mobile: DEMO_CLIENT_MOBILE, password: 'x', cid: '' });
    // The body is plain ASCII, so its length in characters equals the Content-Length in bytes.
    const res = await raw(
      `POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`,
      body,
    );
    expect(res.status).toBe(408);
    expect(res.body.code).toBe(codes.invalid);
    // Even without the mobile number the body has 37 characters, which takes over 7 seconds at one
    // per 200 ms. An answer within 3 seconds therefore comes from the 1-second timeout, not from a
    // completed body.
    expect(res.ms).toBeLessThan(3000);
  });
});
