/**
 * A number that moves whenever a change is committed to the database, by any connection of any
 * process: SQLite's `data_version` as the reader connection sees it (the process's own writer is
 * another connection to it). While the mark stays the same, a row read earlier is still the row
 * the database holds, so a process may keep it without asking again. PostgreSQL and an
 * in-memory SQLite database have none, and nothing is kept there.
 */
type Mark = () => number;
const marks = new WeakMap<object, Mark>();

export function registerChangeMark(db: object, mark: Mark): void {
  marks.set(db, mark);
}

/** The mark of `db` itself; a transaction, or a database without one, has none. */
export function changeMarkOf(db: object): Mark | undefined {
  return marks.get(db);
}
