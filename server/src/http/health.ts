/**
 * What a balancer asks every second. `GET /healthz`: the process answers, nothing else is touched.
 * `GET /readyz`: every readiness check passes (200), or 503 naming the parts that fail. The
 * answer names the part and a short reason; what went wrong in detail goes to the log, once per
 * change, since the address may be reachable by more than the balancer.
 */
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { migrationNames, migrationsRun, type Database } from '../db/database.ts';
import type { Bucket } from '../storage/bucket.ts';

export interface ReadinessCheck {
  name: string;
  /** a check that only means something once this one passed (the migrations need the database) */
  after?: string;
  /** resolves when the part is fine; rejects with what is wrong (its message is the answer's reason) */
  run(): Promise<void>;
}

/** A reason fit for the answer ("full", "1 pending"); any other error answers "failed" and goes to the log. */
export class NotReady extends Error {}

/** A check that has not answered in this time counts as failed: the balancer must not wait on it. */
export const CHECK_TIMEOUT_MS = 2000;

/** The checks of a server; a further part is one more entry. */
export function readinessChecks(database: Database, bucket: Bucket): ReadinessCheck[] {
  const expected = migrationNames(database.kind);
  return [
    { name: 'database', run: async () => void (await sql`select 1`.execute(database.db)) },
    {
      name: 'migrations',
      after: 'database',
      async run() {
        const done = new Set(await migrationsRun(database));
        const pending = expected.filter((name) => !done.has(name)).length;
        const unknown = [...done].filter((name) => !expected.includes(name)).length;
        if (pending) throw new NotReady(`${pending} pending`);
        // a newer release has migrated this database: this one no longer fits it
        if (unknown) throw new NotReady(`${unknown} unknown to this release`);
      },
    },
    { name: 'bucket', run: () => bucket.check() },
    {
      // a full disk still serves reads, so the balancer learns it here, not from failed checks
      name: 'storage',
      run: async () => {
        if (database.health.snapshot().storage === 'full') throw new NotReady('full');
      },
    },
  ];
}

export interface Readiness {
  ready: boolean;
  /** every check's state: "ok", or the reason it fails */
  checks: Record<string, string>;
}

function withinTime(run: () => Promise<void>, ms: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new NotReady(`no answer within ${ms} ms`)), ms);
    timer.unref();
    run()
      .then(resolve, reject)
      .finally(() => clearTimeout(timer));
  });
}

/**
 * Runs the checks, at most one round at a time: callers that ask while a round runs share it.
 * `changed` hears the details whenever the set of failing parts changes.
 */
export function readinessOf(
  checks: ReadinessCheck[],
  changed: (failures: Record<string, Error>) => void,
  timeoutMs = CHECK_TIMEOUT_MS,
): () => Promise<Readiness> {
  let round: Promise<Readiness> | null = null;
  let lastFailing = '';

  async function evaluate(): Promise<Readiness> {
    const failures: Record<string, Error> = {};
    const outcome = new Map<string, Promise<boolean>>();
    for (const check of checks) {
      const before = check.after ? outcome.get(check.after) : undefined;
      const attempt = async () => {
        if (before && !(await before)) {
          failures[check.name] = new NotReady(`waits for ${check.after}`);
          return false;
        }
        try {
          await withinTime(check.run, timeoutMs);
          return true;
        } catch (err) {
          failures[check.name] = err instanceof Error ? err : new Error(String(err));
          return false;
        }
      };
      outcome.set(check.name, attempt());
    }
    await Promise.all(outcome.values());
    const failing = Object.keys(failures).sort().join(',');
    if (failing !== lastFailing) changed(failures);
    lastFailing = failing;
    const states = Object.fromEntries(
      checks.map((c) => {
        const failure = failures[c.name];
        return [c.name, !failure ? 'ok' : failure instanceof NotReady ? failure.message : 'failed'];
      }),
    );
    return { ready: failing === '', checks: states };
  }

  return () => (round ??= evaluate().finally(() => (round = null)));
}

export function healthRoutes(app: FastifyInstance, checks: ReadinessCheck[]): void {
  const readiness = readinessOf(checks, (failures) => {
    const parts = Object.keys(failures);
    if (parts.length === 0) app.log.info('ready again');
    else app.log.warn({ failures: Object.fromEntries(parts.map((p) => [p, failures[p]!.message])) }, `not ready: ${parts.join(', ')}`);
  });
  app.get('/healthz', (_req, reply) => {
    reply.header('Cache-Control', 'no-store');
    return reply.send({ status: 'ok' });
  });
  app.get('/readyz', async (_req, reply) => {
    const state = await readiness();
    return reply
      .code(state.ready ? 200 : 503)
      .header('Cache-Control', 'no-store')
      .send(state);
  });
}
