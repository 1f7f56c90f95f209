/**
 * The owner's command line against the run's own server database (its data folder, or the
 * PostgreSQL database of the scale-out run), as an operator runs it beside the server.
 */
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../..', import.meta.url));

/** Runs one command and gives what it printed on stdout (an id, a code, a password). */
export function admin(...args: string[]): string {
  return execFileSync(process.execPath, ['--import', 'tsx', 'server/src/tools/admin-command.ts', ...args], {
    cwd: root,
    env: { ...process.env, DATA_DIR: process.env.E2E_DATA_DIR },
    encoding: 'utf8',
    // its notes (stderr) come with the error when it fails
    stdio: ['ignore', 'pipe', 'pipe'],
  }).trim();
}
