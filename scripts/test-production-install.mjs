// Puts Ambrelle into service as a new operator would, from the tracked files of this checkout: the
// build, a copy without the development dependencies (`npm prune --omit=dev`), the production start
// on an empty data folder, the owner's command line beside it while it runs, then the first staff
// member and the first client over HTTP. Needs no internet: the copy's packages are this
// checkout's, pruned.
import { execFileSync, spawn } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const started = Date.now();
const seconds = () => `${((Date.now() - started) / 1000).toFixed(1)} s`;
const step = (text) => console.log(`production install: ${text} (${seconds()})`);

function check(ok, text) {
  if (!ok) throw new Error(text);
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

const work = mkdtempSync(join(tmpdir(), 'ambrelle-production-'));
const copy = join(work, 'ambrelle');
const dataDir = join(work, 'data');
/** the operator's settings: nothing of the test run's own */
const env = { PATH: process.env.PATH, HOME: process.env.HOME, DATA_DIR: dataDir, HOST: '127.0.0.1', REQUEST_LOG: 'errors' };
let server;

/** `npm run <script>` in the copy; its stdout, trimmed. A failure throws with what it printed. */
function npmRun(script, args = []) {
  return execFileSync('npm', ['run', '--silent', script, '--', ...args], {
    cwd: copy,
    env,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  }).trim();
}

try {
  execFileSync('npm', ['run', 'build'], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
  step('built');
  // the tracked files (a fresh clone), the build, and this checkout's packages to prune
  const tracked = execFileSync('git', ['ls-files', '-z'], { cwd: root, encoding: 'utf8' }).split('\0').filter(Boolean);
  for (const file of tracked) {
    if (!existsSync(join(root, file))) continue;
    mkdirSync(dirname(join(copy, file)), { recursive: true });
    cpSync(join(root, file), join(copy, file));
  }
  for (const built of ['app/dist', 'server/dist']) cpSync(join(root, built), join(copy, built), { recursive: true });
  // symbolic links stay as they are: the workspaces' links point into the copy
  cpSync(join(root, 'node_modules'), join(copy, 'node_modules'), { recursive: true, verbatimSymlinks: true });
  execFileSync('npm', ['prune', '--omit=dev', '--offline', '--no-audit', '--no-fund', '--loglevel=error'], {
    cwd: copy,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  for (const dev of ['vite', 'tsx', 'esbuild', 'vitest'])
    check(!existsSync(join(copy, 'node_modules', dev)), `${dev} is still installed after the prune`);
  step('copied and pruned');

  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  // a process group of its own: npm, its shell and the server stop together
  server = spawn('npm', ['run', '--silent', 'serve'], {
    cwd: copy,
    env: { ...env, PORT: String(port) },
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  });
  const exited = new Promise((resolve) => server.once('exit', (code, signal) => resolve(code ?? signal)));
  let printed = '';
  await new Promise((resolve, reject) => {
    server.stdout.on('data', (chunk) => {
      printed += chunk;
      if (printed.includes('Ambrelle is running')) resolve();
    });
    exited.then((code) => reject(new Error(`the production start ended (${code}) before it listened:\n${printed}`)));
  });
  check(!printed.includes('demo data seeded'), 'the production start seeded the demo data');
  step('serving');

  async function call(path, body, token) {
    const headers = { 'content-type': 'application/json', ...(token ? { 'x-token': token } : {}) };
    const res = await globalThis.fetch(
      `${base}${path}`,
      body === undefined ? { headers } : { method: 'POST', headers, body: JSON.stringify(body) },
    );
    return res.json();
  }
  const get = (path, token) => call(path, undefined, token);

  for (const mobile of ['13800000001', '13900000001']) {
    const demo = await call('/api/login', { mobile, password: 'ambrelle123', cid: '' });
    check(demo.code !== 0, `the demo account ${mobile} logs in`);
  }

  // the owner's first steps, while the server runs
  const showroom = npmRun('admin', ['create-showroom', '--name', '城东展厅', '--phone', '010-12345678', '--address', '北京市东城区一号']);
  check(/^[0-9]+$/.test(showroom), `create-showroom printed "${showroom}"`);
  const oneTime = npmRun('admin', ['add-staff', '--showroom', showroom, '--mobile', '13911110001', '--name', '王经理']);
  check(/^[A-Za-z0-9]{12}$/.test(oneTime), `add-staff printed "${oneTime}"`);
  const invite = npmRun('admin', ['add-invitation', '--showroom', showroom, '--uses', '5']);
  check(/^[0-9]{6}$/.test(invite), `add-invitation printed "${invite}"`);
  step('showroom, staff member and invitation made');

  // the staff member logs in with the one-time password and must change it before anything else
  const first = await call('/api/login', { mobile: '13911110001', password: oneTime, cid: '' });
  check(first.code === 0 && first.data.user_info.must_change_password === 1, `the one-time login answered ${JSON.stringify(first)}`);
  const staffToken = first.data.token;
  const blocked = await get(`/api/apply/list?store_id=${showroom}`, staffToken);
  check(blocked.code === 7, `before the change the session listed applications: ${JSON.stringify(blocked)}`);
  const changed = await call('/api/user/password', { password: 'Shop2027ab', re_password: 'Shop2027ab' }, staffToken);
  check(changed.code === 0, `the password change answered ${JSON.stringify(changed)}`);

  // a new client registers with the code: the SMS check reads the development outbox
  const mobile = '13722220001';
  const tp = await get('/api/tpCode');
  const sent = await call('/api/code', { mobile, type: 'register', tp_code: tp.data, invite_code: invite });
  check(sent.code === 0, `sending the code answered ${JSON.stringify(sent)}`);
  const outbox = readFileSync(join(dataDir, 'sms-outbox.jsonl'), 'utf8')
    .trim()
    .split('\n')
    .map((line) => JSON.parse(line));
  const code = outbox.findLast((m) => m.mobile === mobile)?.text.match(/[0-9]{6}/)?.[0];
  const verified = await call('/api/verify-code', { mobile, validate_code_id: sent.data.validate_code_id, code, invite_code: invite });
  check(verified.code === 0, `the SMS check answered ${JSON.stringify(verified)}`);
  const registered = await call('/api/register', {
    mobile,
    password: 'Client2027x',
    re_password: 'Client2027x',
    store_id: Number(showroom),
    invite_code: invite,
    user_name: '李四',
    company_name: '四海珠宝',
    province_id: '',
    city_id: '',
    district_id: '',
    address: '朝阳路八号',
  });
  check(registered.code === 0, `the registration answered ${JSON.stringify(registered)}`);
  const review = await get(`/api/apply/list?store_id=${showroom}&status=0`, staffToken);
  check(review.code === 0 && review.data.some((a) => a.company_name === '四海珠宝'), `the review list is ${JSON.stringify(review)}`);
  step('staff member in with their own password, client registered and listed for review');

  const invites = npmRun('admin', ['list-invitations', '--showroom', showroom]);
  check(invites.includes(`${invite}\tshowroom ${showroom}\t4 uses left`), `list-invitations printed "${invites}"`);
  npmRun('backup', [join(work, 'backup')]);
  check(existsSync(join(work, 'backup', 'ambrelle.sqlite')), 'the backup holds no database');
  step('backup written');

  // npm itself ends by the signal; the server under it by its own orderly stop
  process.kill(-server.pid, 'SIGTERM');
  const ended = await exited;
  check(ended === 0 || ended === 'SIGTERM', `the server stopped with ${ended}`);
  server = undefined;
  console.log(`production install: passed in ${seconds()}`);
} finally {
  if (server) process.kill(-server.pid, 'SIGKILL');
  rmSync(work, { recursive: true, force: true });
}
