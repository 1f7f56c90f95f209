// Runs the server suite a second time on PostgreSQL when TEST_DATABASE_URL names one.
import { spawnSync } from 'node:child_process';

if (!process.env.TEST_DATABASE_URL) {
  console.log('server suite on PostgreSQL: skipped (set TEST_DATABASE_URL, e.g. from scripts/postgres-test-db.sh)');
  process.exit(0);
}
const r = spawnSync('npx', ['vitest', 'run', '--project', 'server'], { stdio: 'inherit' });
process.exit(r.status ?? 1);
