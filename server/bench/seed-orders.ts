/**
 * Seeds the order bench: clients of the showroom with live sessions, 100,000 stored orders of 10
 * lines each spread over them, carts of 10 photo lines ready for every order the load will submit,
 * and one client with a 50-line cart for the cart list.
 */
import SQLite from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { sha256 } from '../src/domain/secrets.ts';

export const LINES_PER_ORDER = 10;
export const CART_LIST_LINES = 50;

export interface OrderSeed {
  /** one per connection: its token and the cart line ids it will submit, 10 at a time */
  clients: { token: string; lineIds: number[] }[];
  /** token of the client whose cart holds 50 lines */
  cartListToken: string;
}

export function seedBenchOrders(
  file: string,
  opts: { storeId: number; clients: number; cartsPerClient: number; storedOrders: number },
): OrderSeed {
  const db = new SQLite(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = OFF');
  const now = Date.now();
  const productIds = db
    .prepare('select id, name, cover_url from products where store_id = ? and status = 1 and deleted = 0 order by id limit 2000')
    .all(opts.storeId) as { id: number; name: string; cover_url: string }[];
  if (productIds.length < LINES_PER_ORDER) throw new Error(`showroom ${opts.storeId} has too few products in stock`);
  const user =
    db.prepare(`insert into users (mobile, password_hash, nickname, username, cover_url, openid, push_cid, company_name, province_id, city_id, district_id, address, last_store_id, cancelled_at, created_at, updated_at)
    values (?, null, '', '', '', null, '', '压测珠宝', '', '', '', '', ?, null, ?, ?)`);
  const member = db.prepare('insert into members (store_id, user_id, standing, balance_cents, updated_at) values (?, ?, 1, 0, ?)');
  const session = db.prepare('insert into sessions (token_hash, user_id, created_at, expires_at) values (?, ?, ?, ?)');
  const cartLine =
    db.prepare(`insert into cart_lines (user_id, store_id, is_realscene, product_id, shelf_id, name, quantity, comment, created_at, updated_at)
    values (?, ?, 0, ?, null, '', ?, '', ?, ?)`);
  const order = db.prepare('insert into orders (store_id, user_id, status, quantity, created_at, updated_at) values (?, ?, ?, ?, ?, ?)');
  const orderLine =
    db.prepare(`insert into order_lines (order_id, is_realscene, product_id, shelf_id, shelf_no, name, cover_url, category_name, fashion_name, quantity, comment, created_at)
    values (?, 0, ?, null, '', ?, ?, '戒指', '古法', ?, '', ?)`);
  const history = db.prepare(
    "insert into order_history (order_id, from_status, to_status, actor_id, note, created_at) values (?, null, 0, ?, '', ?)",
  );

  const newClient = (n: number) => {
    const id = Number(user.run(`1990${String(n).padStart(7, '0')}`, opts.storeId, now, now).lastInsertRowid);
    member.run(opts.storeId, id, now);
    const token = randomBytes(32).toString('hex');
    session.run(sha256(token), id, now, now + 86_400_000);
    return { id, token };
  };
  const product = (i: number) => productIds[i % productIds.length];

  const seed = db.transaction((): OrderSeed => {
    const clients: OrderSeed['clients'] = [];
    const users: number[] = [];
    for (let c = 0; c < opts.clients; c++) {
      const { id, token } = newClient(c);
      users.push(id);
      const lineIds: number[] = [];
      for (let i = 0; i < opts.cartsPerClient * LINES_PER_ORDER; i++)
        lineIds.push(Number(cartLine.run(id, opts.storeId, product(i + c).id, 1 + (i % 3), now, now).lastInsertRowid));
      clients.push({ token, lineIds });
    }
    // stored orders in every status but "being adjusted", so a submission makes a new order
    for (let o = 0; o < opts.storedOrders; o++) {
      const userId = users[o % users.length];
      const status = [0, 1, 3, 4, 5, 6][o % 6];
      const orderId = Number(order.run(opts.storeId, userId, status, 2 * LINES_PER_ORDER, now - o * 1000, now - o * 1000).lastInsertRowid);
      for (let l = 0; l < LINES_PER_ORDER; l++) {
        const p = product(o + l);
        orderLine.run(orderId, p.id, p.name, p.cover_url, 2, now - o * 1000);
      }
      history.run(orderId, userId, now - o * 1000);
    }
    const lister = newClient(opts.clients);
    for (let i = 0; i < CART_LIST_LINES; i++) cartLine.run(lister.id, opts.storeId, product(i).id, 1, now, now);
    return { clients, cartListToken: lister.token };
  });
  const result = seed();
  db.pragma('optimize');
  db.close();
  return result;
}
