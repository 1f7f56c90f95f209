/**
 * The guest showroom's id: the setting, or the first showroom, read once the database answers.
 * A process may start while the database is away, so the read is tried at start and again before
 * a request until it succeeds; the requests meanwhile fail as the database does.
 */
import type { Kysely } from 'kysely';
import type { DB } from '../db/types.ts';
import { firstStoreId } from '../db/queries/memberships.ts';

export interface GuestStore {
  /** the id once known (0 while not, or when there is no showroom yet) */
  id(): number;
  known(): boolean;
  /** reads it if not yet known; rejects as the database does */
  load(): Promise<void>;
}

export function guestStore(db: Kysely<DB>, fixed: number): GuestStore {
  let id = fixed;
  let known = fixed > 0;
  let loading: Promise<void> | undefined;
  return {
    id: () => id,
    known: () => known,
    load() {
      if (known) return Promise.resolve();
      loading ??= firstStoreId(db)
        .then((first) => {
          id = first ?? 0;
          known = true;
        })
        .finally(() => {
          loading = undefined;
        });
      return loading;
    },
  };
}
