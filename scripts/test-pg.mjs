// Runs the server suite and the crash test a second time on PostgreSQL when TEST_DATABASE_URL names one.
import { spawnSync } from 'node:child_process';

if (!process.env.TEST_DATABASE_URL) {
  console.log('server suite on PostgreSQL: skipped (set TEST_DATABASE_URL, e.g. from scripts/postgres-test-db.sh)');
  process.exit(0);
}
// the crash test after the suite, alone: it loads the machine with a server of four processes
for (const project of ['server', 'crash']) {
  const r = spawnSync('npx', ['vitest', 'run', '--project', project], { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
