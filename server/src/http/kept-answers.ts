/**
 * Answers of reads kept per process, already serialised, while nothing was committed to the
 * database since they were read: the change mark (db/change-mark.ts) moves with every commit of
 * any connection of any process, so a changed showroom, product, wish, cart line or standing is
 * read again by the next request in every worker, as the sessions are. Only reads whose answer
 * follows from the database, the caller and the parameters alone may be kept (none reads the
 * clock); refusals are never kept. A database without a mark keeps nothing.
 */
import { changeMarkOf } from '../db/change-mark.ts';

/** a flood of distinct parameters empties the store instead of growing it */
export const MAX_KEPT_ANSWERS = 2_000;
/** the texts' length; their compressed copies are smaller */
export const MAX_KEPT_CHARS = 8 * 1024 * 1024;

/** An answer's JSON text, and the compressed copies made of it so far (http/compression.ts). */
export interface KeptAnswer {
  text: string;
  encoded: { br?: Buffer; gzip?: Buffer };
}

declare module 'fastify' {
  interface FastifyRequest {
    /** the kept answer this request is answered with, so that its compressed copy is kept too */
    kept: KeptAnswer | null;
  }
}

export interface KeptAnswers {
  /** the database's mark now, or undefined when nothing can be kept */
  mark(): number | undefined;
  /** the answer kept under `key` at `mark` */
  get(key: string, mark: number): KeptAnswer | undefined;
  /** keeps `text`, read after `mark` was taken, unless a newer mark was seen since */
  keep(key: string, mark: number, text: string): KeptAnswer | undefined;
}

const none: KeptAnswers = { mark: () => undefined, get: () => undefined, keep: () => undefined };

export function keptAnswers(db: object): KeptAnswers {
  const markOf = changeMarkOf(db);
  if (!markOf) return none;
  let current = -1;
  let chars = 0;
  const byKey = new Map<string, KeptAnswer>();
  const moveTo = (mark: number) => {
    current = mark;
    byKey.clear();
    chars = 0;
  };
  return {
    mark: markOf,
    get(key, mark) {
      if (mark !== current) {
        moveTo(mark);
        return undefined;
      }
      return byKey.get(key);
    },
    keep(key, mark, text) {
      // a request that began later saw a commit this read may have missed
      if (mark !== current) return undefined;
      if (byKey.size >= MAX_KEPT_ANSWERS || chars + text.length > MAX_KEPT_CHARS) moveTo(mark);
      const answer: KeptAnswer = { text, encoded: {} };
      byKey.set(key, answer);
      chars += text.length;
      return answer;
    },
  };
}

const stores = new WeakMap<object, KeptAnswers>();

/** The one store of a database's answers in this process; none keeps nothing. */
export function keptAnswersOf(db: object | null): KeptAnswers {
  if (!db) return none;
  let store = stores.get(db);
  if (!store) stores.set(db, (store = keptAnswers(db)));
  return store;
}
