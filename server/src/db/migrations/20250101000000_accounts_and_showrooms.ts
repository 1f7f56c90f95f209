/*
 * Creates the first tables of the schema, for users, their sign-ins and their ties to stores, and
 * can drop them again. The factory returns an up/down pair that database.ts registers under a
 * timestamped name; Kysely's Migrator runs such names in order and records them, so an edit here
 * reaches only databases that have not run this step yet. Each statement is awaited before the
 * next, because an index needs its table to exist. No column declared here has a foreign key: rows
 * in different tables meet only through ids such as user_id and store_id, and the code that writes
 * them must keep those ids valid.
 */
import type { Kysely } from 'kysely';
import { type DialectKind, idColumn, times } from '../schema-helpers.ts';

/**
 * The dialect matters here only to idColumn; the remaining column types and indexes are spelled
 * alike for SQLite and PostgreSQL.
 */
export function accountsAndShowrooms(kind: DialectKind) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      // mobile and openid are unique yet nullable: both databases let many rows hold NULL there,
      // so accounts without a number or an openid can coexist. An absent value must be stored as
      // NULL, since a second row with an empty string would break the constraint. Most of the
      // other texts default to an empty string instead, so their readers need no null check.
      await idColumn(db.schema.createTable('users'), kind)
        .addColumn('mobile', 'varchar(20)', (c) => c.unique())
        .addColumn('password_hash', 'varchar(200)')
        .addColumn('nickname', 'varchar(60)', (c) => c.notNull().defaultTo(''))
        .addColumn('username', 'varchar(60)', (c) => c.notNull().defaultTo(''))
        .addColumn('cover_url', 'varchar(1000)', (c) => c.notNull().defaultTo(''))
        .addColumn('openid', 'varchar(128)', (c) => c.unique())
        .addColumn('push_cid', 'varchar(200)', (c) => c.notNull().defaultTo(''))
        .addColumn('company_name', 'varchar(120)', (c) => c.notNull().defaultTo(''))
        .addColumn('province_id', 'varchar(12)', (c) => c.notNull().defaultTo(''))
        .addColumn('city_id', 'varchar(12)', (c) => c.notNull().defaultTo(''))
        .addColumn('district_id', 'varchar(12)', (c) => c.notNull().defaultTo(''))
        .addColumn('address', 'varchar(240)', (c) => c.notNull().defaultTo(''))
        .addColumn('last_store_id', 'integer')
        .addColumn('cancelled_at', 'bigint')
        .$call(times)
        .execute();

      // The primary key makes the token's hash the lookup value, one row per hash. expires_at is
      // only data: an expired row stays until something deletes it, so a reader has to compare the
      // time itself.
      await db.schema
        .createTable('sessions')
        .addColumn('token_hash', 'varchar(64)', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .execute();
      // The primary key cannot find rows by user, so listing or ending one user's sessions would
      // scan the whole table without this index.
      await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

      // A row inserted without a status gets 0, whereas products and shelves in the next migration
      // start at 1.
      await idColumn(db.schema.createTable('stores'), kind)
        .addColumn('name', 'varchar(60)', (c) => c.notNull())
        .addColumn('cover_url', 'varchar(1000)', (c) => c.notNull().defaultTo(''))
        .addColumn('description', 'varchar(1000)', (c) => c.notNull().defaultTo(''))
        .addColumn('business', 'varchar(200)', (c) => c.notNull().defaultTo(''))
        .addColumn('contact', 'varchar(60)', (c) => c.notNull().defaultTo(''))
        .addColumn('mobile', 'varchar(20)', (c) => c.notNull().defaultTo(''))
        .addColumn('address', 'varchar(240)', (c) => c.notNull().defaultTo(''))
        .addColumn('show_address', 'varchar(240)', (c) => c.notNull().defaultTo(''))
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();

      // The pair is the key, so a user holds one role per store but may work in several stores.
      // Changing a role means updating the row; a second insert for the same pair fails.
      await db.schema
        .createTable('employees')
        .addColumn('store_id', 'integer', (c) => c.notNull())
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addColumn('role', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('employees_pk', ['store_id', 'user_id'])
        .execute();
      // The primary key starts with store_id and serves lookups within a store; finding the stores
      // of one user needs an index that starts with user_id.
      await db.schema.createIndex('employees_user').on('employees').column('user_id').execute();

      // As with employees, there is one row per store and user, so the balance belongs to that
      // pair and not to the user as a whole. It is kept in whole cents to avoid rounding: 12.50 is
      // stored as 1250.
      await db.schema
        .createTable('members')
        .addColumn('store_id', 'integer', (c) => c.notNull())
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addColumn('standing', 'integer', (c) => c.notNull())
        .addColumn('balance_cents', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('members_pk', ['store_id', 'user_id'])
        .execute();
      await db.schema.createIndex('members_user').on('members').column('user_id').execute();

      // The names and address are columns of the application itself, so a later change to the
      // user's row does not alter them.
      await idColumn(db.schema.createTable('applications'), kind)
        .addColumn('store_id', 'integer', (c) => c.notNull())
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addColumn('inviter_id', 'integer')
        .addColumn('status', 'integer', (c) => c.notNull())
        .addColumn('user_name', 'varchar(60)', (c) => c.notNull())
        .addColumn('nickname', 'varchar(60)', (c) => c.notNull())
        .addColumn('company_name', 'varchar(120)', (c) => c.notNull())
        .addColumn('province_id', 'varchar(12)', (c) => c.notNull())
        .addColumn('city_id', 'varchar(12)', (c) => c.notNull())
        .addColumn('district_id', 'varchar(12)', (c) => c.notNull())
        .addColumn('address', 'varchar(240)', (c) => c.notNull())
        .addColumn('comment', 'varchar(280)', (c) => c.notNull())
        .addColumn('type', 'varchar(20)', (c) => c.notNull())
        .$call(times)
        .execute();
      // With store and status fixed, the rows come out of the index already ordered by updated_at,
      // so a list by latest change needs no sort.
      await db.schema.createIndex('applications_store_status').on('applications').columns(['store_id', 'status', 'updated_at']).execute();
      // Not unique: the same user may have several applications to one store, so a reader must
      // choose among them.
      await db.schema.createIndex('applications_user').on('applications').columns(['user_id', 'store_id']).execute();

      // claimed_by and used_by are separate nullable columns, so a claim and a use can be recorded
      // independently.
      await idColumn(db.schema.createTable('invite_codes'), kind)
        .addColumn('code', 'varchar(6)', (c) => c.notNull())
        .addColumn('store_id', 'integer', (c) => c.notNull())
        .addColumn('inviter_id', 'integer')
        .addColumn('type', 'varchar(20)', (c) => c.notNull())
        .addColumn('reusable', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('claimed_by', 'integer')
        .addColumn('used_by', 'integer')
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      // The code is not unique, so one code may stand in several rows. A lookup should also bound
      // expires_at, which this index lets it do without reading the expired rows.
      await db.schema.createIndex('invite_codes_code').on('invite_codes').columns(['code', 'expires_at']).execute();

      // Only a hash of the code is stored, so a check has to hash the input and compare. tries
      // starts at 0 and used_at is NULL until it is set.
      await idColumn(db.schema.createTable('sms_codes'), kind)
        .addColumn('mobile', 'varchar(20)', (c) => c.notNull())
        .addColumn('purpose', 'varchar(20)', (c) => c.notNull())
        .addColumn('code_hash', 'varchar(64)', (c) => c.notNull())
        .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('used_at', 'bigint')
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .execute();
      // Serves the newest codes of a number and counts over a recent period; purpose is not in the
      // index and is filtered on the rows found.
      await db.schema.createIndex('sms_codes_mobile').on('sms_codes').columns(['mobile', 'created_at']).execute();

      await idColumn(db.schema.createTable('mobile_proofs'), kind)
        .addColumn('mobile', 'varchar(20)', (c) => c.notNull())
        .addColumn('purpose', 'varchar(20)', (c) => c.notNull())
        .addColumn('used_at', 'bigint')
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('mobile_proofs_mobile').on('mobile_proofs').columns(['mobile', 'purpose']).execute();

      // The hash as primary key lets a token be recorded once; used_at stays NULL until it is
      // filled in.
      await db.schema
        .createTable('tp_codes')
        .addColumn('token_hash', 'varchar(64)', (c) => c.primaryKey())
        .addColumn('used_at', 'bigint')
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .execute();

      // One row per openid: another insert for the same openid conflicts until the earlier row is
      // removed or updated, even after its expiry.
      await db.schema
        .createTable('wx_exchanges')
        .addColumn('openid', 'varchar(128)', (c) => c.primaryKey())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .execute();

      // content_type, size and uploaded_at may be NULL, so a row can be created for a key before
      // the upload's details are known, while its owner and expiry are required from the start.
      await db.schema
        .createTable('uploads')
        .addColumn('key', 'varchar(200)', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addColumn('content_type', 'varchar(40)')
        .addColumn('size', 'integer')
        .addColumn('uploaded_at', 'bigint')
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
    },

    async down(db: Kysely<unknown>): Promise<void> {
      // Reverse order of creation. Dropping a table takes its indexes with it, so they are not
      // dropped separately.
      for (const table of [
        'uploads',
        'wx_exchanges',
        'tp_codes',
        'mobile_proofs',
        'sms_codes',
        'invite_codes',
        'applications',
        'members',
        'employees',
        'stores',
        'sessions',
        'users',
      ]) {
        // There is no "if exists", so a table that is already gone makes the rollback fail here.
        await db.schema.dropTable(table).execute();
      }
    },
  };
}
