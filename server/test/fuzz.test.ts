/**
 * A seeded random fuzz of every operation's parameters, with and without tokens, and of the signed
 * upload road. Each run is bounded by a case count and a time budget; the seed is printed, and a
 * failure names the seed and the case so that `FUZZ_SEED=<seed> FUZZ_CASES=<n>` replays it.
 * Whatever comes in: no 5xx, an envelope whose message carries no internal detail, and a refused
 * call leaves every table as it was.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { codes } from '@ambrelle/contract/codes';
import { routes, operationNames, type OperationName } from '@ambrelle/contract/routes';
import { THUMBNAIL_WIDTHS } from '@ambrelle/contract/rules';
import { build, DEMO_CLIENT_MOBILE, DEMO_STAFF_MOBILE, type TestApp } from './helper.ts';
import { fingerprint as fingerprintOf, valid } from './samples.ts';

/**
 * The default is fixed, so a plain run repeats the same sequence. Cases are numbered from 0: to
 * reach case 41, FUZZ_CASES must be at least 42, and FUZZ_MS long enough to get there.
 */
const SEED = Number(process.env.FUZZ_SEED ?? 19_2025);
const MAX_CASES = Number(process.env.FUZZ_CASES ?? 3000);
/**
 * Looked at only between cases, so a case already under way when the time runs out still finishes.
 */
const BUDGET_MS = Number(process.env.FUZZ_MS ?? 9000);
const UPLOAD_CASES = Number(process.env.FUZZ_UPLOAD_CASES ?? 150);

/** mulberry32: small, fast, and the same sequence on every machine */
function random(seed: number) {
  // The state is kept as an unsigned 32-bit integer; `>>> 0` here and after each addition wraps it
  // into that range.
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let x = a;
    x = Math.imul(x ^ (x >>> 15), x | 1);
    x ^= x + Math.imul(x ^ (x >>> 7), x | 61);
    // Dividing an unsigned 32-bit value by 2 ** 32 gives a number from 0 up to but not including
    // 1, which is what keeps `int(n)` between 0 and n - 1.
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  // An empty list would give undefined despite the `!`, so callers check the length of a list that
  // may be empty.
  const pick = <T>(list: readonly T[]): T => list[int(list.length)]!;
  return { next, int, pick, chance: (p: number) => next() < p };
}
type Random = ReturnType<typeof random>;

/** what a message must never show: stack frames, file paths, SQL, driver and runtime errors */
const INTERNAL =
  /Error\b|Error:|\bat \/|node_modules|\/work\/|\.ts:\d|\bSELECT\b|\bINSERT\b|\bUPDATE\s|\bDELETE\s|sqlite|postgres|constraint|syscall|undefined|\[object/i;

/**
 * All finite: JSON.stringify would turn an infinity into null, and the server would never see a
 * number.
 */
const NUMBERS = [0, -1, -0.5, 1.5, 2 ** 31, -(2 ** 31), 2 ** 53 + 2, -(2 ** 53), 1e308, -1e308, 1e-300, 99999999999];
/**
 * The lone surrogate matters to `segment` as well, because encodeURIComponent throws on it.
 */
const TEXTS = [
  '',
  ' ',
  '\u0000',
  'a\u0000b',
  '\ud800',
  '\u202e\u200b',
  '\r\n\t',
  '😀'.repeat(40),
  '１２３',
  ' 12 ',
  '0x1f',
  '1e309',
  '-1',
  'NaN',
  'null',
  'true',
  "' OR 1=1 --",
  '"; drop table users; --',
  '../../etc/passwd',
  '%00%2e%2e',
  '<script>alert(1)</script>',
  '{"$gt":""}',
  '2025-13-45',
  '2025-06',
  '9999-99-99',
  '/bucket/u/202506/../../../etc/passwd.jpg',
  'https://evil.example/x.jpg',
];
/** garbage where a field carries JSON text */
const JSON_TEXTS = [
  '[',
  '{',
  '[]',
  '{}',
  'null',
  '[null]',
  '[1,"a",{}]',
  '[{}]',
  '[{"id":"x"}]',
  '[{"id":-1}]',
  '[{"id":1e309}]',
  '[{"id":1,"confirm_quantity":-5}]',
  '[{"id":1,"confirm_quantity":99999999999}]',
  '{"__proto__":{"admin":1}}',
  '{"1":null}',
  '{"1":[null]}',
  '{"1":[{"name":null,"quantity":"x"}]}',
  '{"-1":[{"name":"A1","quantity":1}]}',
  `[${'1,'.repeat(20_000)}1]`,
  `${'['.repeat(5000)}${']'.repeat(5000)}`,
  '"text"',
  '12',
];
const EXTRA_FIELDS = ['zz_extra', '__proto__', 'constructor', 'user_id', 'is_employee', 'status', 'id', 'store_id', 'token'];

/**
 * The depth drops by one at each level, so the recursion ends, and three times in ten a branch
 * stops early. Leaves are numbers or texts from the lists above.
 */
function nested(r: Random, depth: number): unknown {
  if (depth <= 0 || r.chance(0.3)) return r.chance(0.5) ? r.pick(NUMBERS) : r.pick(TEXTS);
  return r.chance(0.5)
    ? Array.from({ length: 1 + r.int(3) }, () => nested(r, depth - 1))
    : { [r.pick(EXTRA_FIELDS.slice(0, 1).concat(['a', 'b', '$gt']))]: nested(r, depth - 1) };
}

/** a value in place of a field's well-formed one */
function spoil(r: Random, good: unknown): unknown {
  // Text that starts with a bracket or brace is taken for a JSON field. Half the time it gets
  // garbage JSON; otherwise it goes on to the general cases below.
  const looksJson = typeof good === 'string' && /^[[{]/.test(good);
  if (looksJson && r.chance(0.5)) return r.pick(JSON_TEXTS);
  // another real row or status: the rules, not the schema, have to say no
  if (typeof good === 'number' && r.chance(0.4)) return r.int(good > 9 ? 50 : 8);
  switch (r.int(8)) {
    case 0:
      return r.pick(NUMBERS);
    case 1:
      return r.pick(TEXTS);
    case 2:
      return 'x'.repeat(r.pick([101, 1001, 70_000]));
    case 3:
      return nested(r, 1 + r.int(4));
    case 4:
      return r.pick([null, true, false, [], {}]);
    // Same content, other type: 12 becomes '12', '12' becomes 12, and 'abc' becomes ['abc']. The
    // empty string is tested for separately because Number('') is 0, which would pass for a
    // number.
    case 5:
      return typeof good === 'number'
        ? String(good)
        : typeof good === 'string' && good !== '' && !Number.isNaN(Number(good))
          ? Number(good)
          : [good];
    case 6:
      return typeof good === 'number' ? -good : typeof good === 'string' ? good + r.pick(TEXTS) : r.pick(NUMBERS);
    default:
      return r.pick(NUMBERS.map(String));
  }
}

type Caller = 'client' | 'staff' | 'none' | 'bogus';

interface Case {
  op: OperationName;
  who: Caller;
  params: unknown;
  pathValue?: unknown;
}

function makeCase(r: Random): Case {
  const op = r.pick(operationNames);
  const sample = valid[op];
  // a cancelled account would take the demo client away from every later case
  const callers: Caller[] =
    op === 'userCancel' ? ['none', 'bogus'] : ['client', 'staff', 'none', 'bogus', sample.who === 'none' ? 'none' : sample.who];
  // The caller the sample was written for is in the list twice, so two cases in five use it and
  // get past the access check more often.
  const who = r.pick(callers);
  // A copy, because the samples are shared by all cases. Fields below are replaced, never changed
  // in place, so a shallow copy is enough.
  const p: Record<string, unknown> = { ...sample.p };
  const fields = Object.keys(p);
  // mostly one field at a time, so that the rest of the record gets past the schema
  for (let n = r.chance(0.6) ? 1 : 2 + r.int(2); n > 0; n--) {
    // With fields, one draw in five adds a field, one deletes one and three spoil one. Without
    // fields only 0 and 1 are drawn, and 1 then does nothing.
    const kind = r.int(fields.length ? 5 : 2);
    if (kind === 0) p[r.pick(EXTRA_FIELDS)] = r.chance(0.5) ? nested(r, 2) : r.pick(TEXTS);
    else if (kind === 1 && fields.length) delete p[r.pick(fields)];
    else if (fields.length) {
      // `fields` was listed before the loop, so a field deleted in one round can return spoiled in
      // the next. Spoiling starts from the sample's value, so damage does not pile up.
      const field = r.pick(fields);
      p[field] = spoil(r, sample.p[field]);
    }
  }
  // Four times in a hundred the whole record gives way to something that is not a record, or to a
  // list around it.
  const params: unknown = r.chance(0.04) ? r.pick([[], [p], 'text', 12, null]) : p;
  const pathValue = sample.pathValue === undefined ? undefined : r.chance(0.3) ? sample.pathValue : spoil(r, sample.pathValue);
  return { op, who, params, pathValue };
}

/** the query text a GET carries: lists as repeated names, records in bracket form */
function queryOf(params: unknown): string {
  const q = new URLSearchParams();
  // Recurses with the name built so far: {a: [1, {b: 2}]} gives a=1 and a[b]=2. Empty lists and
  // records add nothing, and null goes out as the text "null".
  const add = (name: string, v: unknown): void => {
    if (Array.isArray(v)) v.forEach((item) => add(name, item));
    else if (v && typeof v === 'object') Object.entries(v).forEach(([k, item]) => add(`${name}[${k}]`, item));
    else q.append(name, String(v));
  };
  // A top-level list, text or number becomes a name with an empty value, so 'text' gives `text=`.
  // Null gives an empty query.
  if (params && typeof params === 'object' && !Array.isArray(params)) Object.entries(params).forEach(([k, v]) => add(k, v));
  else if (params !== null) q.append(String(params), '');
  return q.toString();
}

/** a path segment; a lone surrogate goes as the raw bytes a careless client would send */
const segment = (value: unknown) => {
  try {
    return encodeURIComponent(String(value));
  } catch {
    return '%ED%A0%80';
  }
};

const show = (value: unknown) => {
  // JSON.stringify returns undefined for undefined, and String then supplies the text.
  const text = JSON.stringify(value) ?? String(value);
  return text.length > 300 ? `${text.slice(0, 300)}… (${text.length} characters)` : text;
};

/**
 * Operations after which the tokens may no longer work. Without a new login, later client and
 * staff cases would all be turned away at the token and test little else.
 */
const SESSION_CHANGING = new Set<OperationName>([
  'login',
  'wxlogin',
  'wxRegister',
  'userReg',
  'logout',
  'findPwd',
  'saveUserInfo',
  'wxUnbinding',
]);

let t: TestApp;
/**
 * `relogin` replaces these during the run, so a token is looked up at each request, not kept.
 */
const tokens: Record<'client' | 'staff', string> = { client: '', staff: '' };
const relogin = async () => {
  // sessions of one user are kept newest first; on a clock that stands still a new one could lose the tie
  t.clock.advance(1);
  tokens.client = await t.login(DEMO_CLIENT_MOBILE);
  tokens.staff = await t.login(DEMO_STAFF_MOBILE);
};
const fingerprint = () => fingerprintOf(t.database.db);

beforeAll(async () => {
  t = await build();
  await relogin();
  // something in the cart, an order and an address, so that spoiled ids meet real rows
  await t.call('addToCart', { store_id: 1, is_realscene: 0, product_id: 1, quantity: 1 }, tokens.client);
  await t.call('addToCart', { store_id: 1, is_realscene: 0, product_id: 2, quantity: 1 }, tokens.client);
  // Only one item id is submitted, although two products were added to the cart.
  await t.call('orderSubmit', { store_id: 1, cart_items: '[{"id":1}]' }, tokens.client);
});
afterAll(async () => {
  await t.close();
});

/** What is wrong with an answer, if anything. */
function fault(status: number, body: string, refused: () => boolean): string | null {
  // The first problem found is the one reported. `refused` comes last, so a change in the data is
  // named only when status, envelope and message are in order.
  if (status >= 500) return `status ${status}: ${body.slice(0, 300)}`;
  let envelope: { code?: unknown; msg?: unknown };
  try {
    envelope = JSON.parse(body) as typeof envelope;
  } catch {
    return `not an envelope (status ${status}): ${body.slice(0, 300)}`;
  }
  if (typeof envelope.code !== 'number' || typeof envelope.msg !== 'string') return `not an envelope: ${body.slice(0, 300)}`;
  if (INTERNAL.test(envelope.msg)) return `internal detail in the message: ${envelope.msg}`;
  // A refusal must contain at least one Chinese character, since its message is meant for the
  // app's users. Successful answers are exempt.
  if (envelope.code !== codes.ok && !/[\u4e00-\u9fff]/.test(envelope.msg)) return `refusal without a plain message: ${envelope.msg}`;
  return refused() ? 'a refused call changed the data' : null;
}

describe(`fuzz (seed ${SEED})`, () => {
  it(
    'answers random parameters of every operation without a 5xx, a leak or a change from a refusal',
    { timeout: BUDGET_MS + 30_000 },
    async () => {
      console.log(`fuzz seed ${SEED}; replay with FUZZ_SEED=${SEED}`);
      const r = random(SEED);
      const failures: string[] = [];
      const started = Date.now();
      let before = await fingerprint();
      let n = 0;
      // Ends at the case count, the time budget or ten failures, whichever comes first; ten are
      // enough to show a pattern without flooding the report.
      for (; n < MAX_CASES && Date.now() - started < BUDGET_MS && failures.length < 10; n++) {
        const c = makeCase(r);
        // The route decides where the path value goes: into its `:name` segment or into the query.
        // A GET then adds its parameters, joined with & when a query is already there.
        const def = routes[c.op];
        let url: string = def.path;
        if (def.pathValue?.style === 'segment') url = url.replace(`:${def.pathValue.name}`, segment(c.pathValue));
        if (def.pathValue?.style === 'query') url += `?${queryOf({ [def.pathValue.name]: c.pathValue })}`;
        if (def.method === 'GET') {
          const q = queryOf(c.params);
          if (q) url += (url.includes('?') ? '&' : '?') + q;
        }
        // 'bogus' sends a made-up token, while 'none' leaves the header out, so both ways of not
        // being signed in are tried.
        const token = c.who === 'client' || c.who === 'staff' ? tokens[c.who] : c.who === 'bogus' ? 'x'.repeat(43) : '';
        const res = await t.app.inject({
          method: def.method,
          url,
          headers: {
            'x-client': 'mobile',
            ...(token ? { 'x-token': token } : {}),
            ...(def.method === 'POST' ? { 'content-type': 'application/json' } : {}),
          },
          ...(def.method === 'POST' ? { payload: JSON.stringify(c.params) ?? '' } : {}),
        });
        // An unreadable body gives undefined, which counts as a refusal below, but `fault` has
        // already reported that body as not an envelope.
        const code = (() => {
          try {
            return (JSON.parse(res.body) as { code?: unknown }).code;
          } catch {
            return undefined;
          }
        })();
        const after = await fingerprint();
        const problem = fault(res.statusCode, res.body, () => code !== codes.ok && after !== before);
        if (problem)
          failures.push(
            `seed ${SEED} case ${n}: ${c.op} as ${c.who} with ${show(c.params)}${c.pathValue === undefined ? '' : ` path ${show(c.pathValue)}`} → ${problem}`,
          );
        // The reading after one case serves as the reading before the next, so each case normally
        // needs a single new one.
        before = after;
        // a call that went through may have ended the session it came with, or pushed it out by a newer one
        if (code === codes.ok && SESSION_CHANGING.has(c.op)) {
          // Logging in changes the tables itself, so the fingerprint is taken again; otherwise the
          // next refused call would be blamed for it.
          await relogin();
          before = await fingerprint();
        }
      }
      // The count is printed because the time budget may stop the run before MAX_CASES.
      console.log(`fuzz seed ${SEED}: ${n} cases in ${Date.now() - started} ms`);
      expect(failures).toEqual([]);
    },
  );

  it('answers random uploads through the signed address without a 5xx, a leak or a stored refusal', { timeout: 60_000 }, async () => {
    // A generator of its own: the uploads stay the same however many cases the first test got
    // through.
    const r = random(SEED + 1);
    const png = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#F7CD43' } })
      .png()
      .toBuffer();
    const jpeg = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#3355AA' } })
      .jpeg()
      .toBuffer();
    // Functions rather than buffers, so the random bodies draw fresh bytes each time they are
    // picked. The last entry pads a real png with zeros to exactly one byte more than
    // `uploadMaxBytes`.
    const bodies: [string, () => Buffer][] = [
      ['a png', () => png],
      ['a jpeg', () => jpeg],
      ['a png cut in half', () => png.subarray(0, png.length >> 1)],
      ['a jpeg cut short', () => jpeg.subarray(0, 40)],
      ['only a png signature', () => png.subarray(0, 8)],
      ['a gif header and nothing', () => Buffer.from('GIF89a')],
      ['a webp header and nothing', () => Buffer.from('RIFF\u0000\u0000\u0000\u0000WEBPVP8 ')],
      ['random bytes', () => Buffer.from(Array.from({ length: 1 + r.int(4000) }, () => r.int(256)))],
      [
        'a png with random tail bytes',
        () => Buffer.concat([png.subarray(0, 33), Buffer.from(Array.from({ length: 200 }, () => r.int(256)))]),
      ],
      ['an svg', () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>')],
      ['an html page', () => Buffer.from('<html><script>alert(1)</script></html>')],
      ['nothing', () => Buffer.alloc(0)],
      ['one byte over the limit', () => Buffer.concat([png, Buffer.alloc(t.settings.uploadMaxBytes + 1 - png.length)])],
    ];
    // The empty entry means that no content-type header is sent.
    const types = [
      'image/png',
      'image/jpeg',
      'image/gif',
      'text/plain',
      'application/json',
      'application/octet-stream',
      'multipart/form-data; boundary=x',
      '',
    ];
    const failures: string[] = [];
    let before = await fingerprint();
    for (let n = 0; n < UPLOAD_CASES && failures.length < 10; n++) {
      const who = r.pick(['client', 'staff'] as const);
      const signed = await t.call<{ url: string; path: string }>(
        'getSignedUrl',
        { ext: r.pick(['jpg', 'png', 'webp', 'gif']) },
        tokens[who],
      );
      // Taken after the address is signed, so that anything signing writes is not counted against
      // the upload.
      before = await fingerprint();
      // The base only lets URL parse a relative address; the request uses the path and query
      // alone.
      const url = new URL(signed.data.url, 'http://local');
      const q = url.searchParams;
      const spoilt: string[] = [];
      // Zero to two changes, so about a third of the addresses go out intact and uploads can
      // succeed.
      for (let k = r.int(3); k > 0; k--) {
        const name = r.pick(['key', 'expires', 'sig']);
        const how = r.int(6);
        // Recorded as name and kind, so `sig:2` in a failure means that the last character of
        // `sig` was changed.
        spoilt.push(`${name}:${how}`);
        const value = q.get(name) ?? '';
        // Kind 2 swaps the last character for 'a', or for 'b' if it was 'a', so the value really
        // differs. Kind 1 repeats the parameter with the same value, and kind 5 adds a bracketed
        // twin beside the untouched original.
        if (how === 0) q.delete(name);
        else if (how === 1) q.append(name, value);
        else if (how === 2) q.set(name, value.slice(0, -1) + (value.endsWith('a') ? 'b' : 'a'));
        else if (how === 3) q.set(name, r.pick(TEXTS));
        else if (how === 4) q.set(name, r.pick(NUMBERS).toString());
        else q.set(`${name}[x]`, value);
      }
      const [bodyName, body] = r.pick(bodies);
      const payload = r.chance(0.15) ? png : body();
      const type = r.pick(types);
      const res = await t.app.inject({
        method: 'PUT',
        url: `${url.pathname}?${q.toString()}`,
        payload,
        headers: type ? { 'content-type': type } : {},
      });
      const after = await fingerprint();
      // Here the HTTP status tells acceptance from refusal, where the test above goes by the
      // envelope's code.
      const accepted = res.statusCode === 200;
      const label = `seed ${SEED + 1} upload ${n}: ${bodyName} as ${type || 'no type'} by ${who}, address spoilt ${spoilt.join(',') || 'not at all'}`;
      const problem = fault(res.statusCode, res.body, () => !accepted && after !== before);
      if (problem) failures.push(`${label} → ${problem}`);
      if (accepted) {
        // what was taken is served, and its thumbnails too, without a 5xx
        const key = url.searchParams.get('key')!;
        // Undefined asks for the picture as stored, then one random width asks for a thumbnail.
        // Only a 5xx counts as a failure here.
        for (const w of [undefined, r.pick(THUMBNAIL_WIDTHS)]) {
          const got = await t.app.inject({ method: 'GET', url: `${t.settings.imageBaseUrl}${key}${w ? `?w=${w}` : ''}` });
          if (got.statusCode >= 500) failures.push(`${label} → reading it back${w ? ` at width ${w}` : ''} gave ${got.statusCode}`);
        }
        // and the address takes no second upload
        const again = await t.app.inject({
          method: 'PUT',
          url: `${url.pathname}?${q.toString()}`,
          payload: png,
          headers: { 'content-type': 'image/png' },
        });
        const afterAgain = await fingerprint();
        // A 200 is passed as a fault too, so the second upload has to be refused and leave the
        // tables as the first one left them.
        const second = fault(again.statusCode, again.body, () => again.statusCode === 200 || afterAgain !== after);
        if (second) failures.push(`${label} → a second upload to the same address: ${second}`);
      }
    }
    expect(failures).toEqual([]);
  });
});
