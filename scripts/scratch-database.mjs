// A PostgreSQL database of one test or run's own, made beside another (same server and login) and
// dropped afterwards, so runs side by side never share tables.
import { randomBytes } from 'node:crypto';
import pg from 'pg';

/** Runs one statement on `url` and gives its rows. */
export async function queryOn(url, sql) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query(sql)).rows;
  } finally {
    await client.end();
  }
}

/** A fresh, empty database named `<prefix>_<random>` on the server of `baseUrl`. */
export async function scratchDatabase(baseUrl, prefix) {
  const name = `${prefix}_${randomBytes(6).toString('hex')}`;
  await queryOn(baseUrl, `create database ${name} template template0`);
  const own = new URL(baseUrl);
  own.pathname = `/${name}`;
  return {
    name,
    url: own.toString(),
    drop: async () => {
      await queryOn(baseUrl, `drop database if exists ${name} with (force)`);
    },
  };
}
