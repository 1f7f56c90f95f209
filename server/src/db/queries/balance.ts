/** The prepaid insurance balance on a membership and its movements. */
import { sql } from 'kysely';
import type { Executor } from '../types.ts';
import type { BalanceMovementTable } from '../types.ts';
import type { Insertable } from 'kysely';

/**
 * Takes `cents` off the balance only when it covers them, in one statement, so two premiums
 * charged at once can never take it below zero. Answers the balance left, or undefined when short
 * (or when there is no membership).
 */
export async function debitIfCovered(db: Executor, storeId: number, userId: number, cents: number): Promise<number | undefined> {
  const row = await db
    .updateTable('members')
    .set({ balance_cents: sql<number>`balance_cents - ${cents}` })
    .where('store_id', '=', storeId)
    .where('user_id', '=', userId)
    .where('balance_cents', '>=', cents)
    .returning('balance_cents')
    .executeTakeFirst();
  return row === undefined ? undefined : Number(row.balance_cents);
}

/** Adds `cents` to the balance; undefined when the user is not a member of the showroom. */
export async function credit(db: Executor, storeId: number, userId: number, cents: number): Promise<number | undefined> {
  const row = await db
    .updateTable('members')
    .set({ balance_cents: sql<number>`balance_cents + ${cents}` })
    .where('store_id', '=', storeId)
    .where('user_id', '=', userId)
    .returning('balance_cents')
    .executeTakeFirst();
  return row === undefined ? undefined : Number(row.balance_cents);
}

export async function insertMovement(db: Executor, row: Insertable<BalanceMovementTable>): Promise<void> {
  await db.insertInto('balance_movements').values(row).execute();
}
