/**
 * Seeds the figures bench: a year of 100,000 dispatched orders of 10 lines in one showroom, with
 * their steps, dispatch rows and day totals as the dispatch writes them, the current China month
 * holding 10,000 of them (100,000 lines for the export); and a session of the demo staff member.
 */
import SQLite from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { sha256 } from '../src/domain/secrets.ts';
import { dayNumber, milligrams } from '../src/domain/local-days.ts';

/** orders of the current month: with their lines, the export's 100,000 rows; `BENCH_MONTH_ORDERS` sets another count */
export const MONTH_ORDERS = Number(process.env.BENCH_MONTH_ORDERS) || 10_000;
/** a year of orders: 100,000, or a month's more than that and 90,000 before it */
export const FIGURE_ORDERS = Math.max(100_000, MONTH_ORDERS + 90_000);
export const FIGURE_LINES = 10;
const DAY = 86_400_000;

export interface FigureSeed {
  staffToken: string;
  storeId: number;
  /** the current China month, "yyyy-mm" */
  month: string;
}

export function seedBenchFigures(file: string, opts: { storeId: number; staffMobile: string; now: number }): FigureSeed {
  const db = new SQLite(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = OFF');
  const { storeId, now } = opts;
  const staff = db.prepare('select id from users where mobile = ?').get(opts.staffMobile) as { id: number };
  const products = db
    .prepare('select id, name, cover_url from products where store_id = ? and deleted = 0 order by id limit 500')
    .all(storeId) as { id: number; name: string; cover_url: string }[];
  if (products.length === 0) throw new Error(`showroom ${storeId} has no products`);
  const user =
    db.prepare(`insert into users (mobile, password_hash, nickname, username, cover_url, openid, push_cid, company_name, province_id, city_id, district_id, address, last_store_id, cancelled_at, created_at, updated_at)
    values (?, null, '', ?, '', null, '', '统计珠宝', '', '', '', '', ?, null, ?, ?)`);
  const member = db.prepare('insert into members (store_id, user_id, standing, balance_cents, updated_at) values (?, ?, 1, 0, ?)');

  const order = db.prepare(
    `insert into orders (store_id, user_id, status, quantity, weight, weight_pic_url, invoice_pic_url, tracking_number, allocate_user_id, has_old_material, need_insurance, created_at, updated_at)
     values (?, ?, ?, ?, ?, '/bucket/w.jpg', '/bucket/d.jpg', ?, ?, 0, 0, ?, ?)`,
  );
  const line = db.prepare(
    `insert into order_lines (order_id, is_realscene, product_id, shelf_id, shelf_no, name, cover_url, category_name, fashion_name, quantity, confirm_quantity, is_confirmed, comment, created_at)
     values (?, 0, ?, null, '', ?, ?, '戒指', '古法', 2, 2, 1, '', ?)`,
  );
  const step = db.prepare(
    'insert into order_history (order_id, from_status, to_status, actor_id, note, created_at) values (?, ?, ?, ?, ?, ?)',
  );
  const dispatch = db.prepare(
    'insert into dispatches (order_id, store_id, user_id, day, weight_mg, dispatched_at) values (?, ?, ?, ?, ?, ?)',
  );
  const total = db.prepare(
    `insert into day_totals (store_id, user_id, day, weight_mg, orders) values (?, ?, ?, ?, 1)
     on conflict (store_id, user_id, day) do update set weight_mg = weight_mg + excluded.weight_mg, orders = orders + 1`,
  );
  const monthStart = (() => {
    const d = new Date(now + 8 * 3_600_000);
    return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1) - 8 * 3_600_000;
  })();

  db.transaction(() => {
    const clients = Array.from({ length: 50 }, (_, c) => {
      const userId = Number(user.run(`1980${String(c).padStart(7, '0')}`, `客户${c}`, storeId, now, now).lastInsertRowid);
      member.run(storeId, userId, now);
      return { user_id: userId };
    });
    for (let o = 0; o < FIGURE_ORDERS; o++) {
      // the first MONTH_ORDERS in this month up to now, the others over the eleven months before it
      const created =
        o < MONTH_ORDERS
          ? monthStart + Math.floor(((now - monthStart - 6 * 3_600_000) * o) / MONTH_ORDERS)
          : monthStart - 1 - Math.floor((335 * DAY * (o - MONTH_ORDERS)) / (FIGURE_ORDERS - MONTH_ORDERS));
      const userId = clients[o % clients.length].user_id;
      const weight = `${1 + (o % 400) / 10}`;
      const sent = created + 4 * 3_600_000;
      const finished = o % 3 !== 0;
      const id = Number(
        order.run(storeId, userId, finished ? 6 : 5, 2 * FIGURE_LINES, weight, `SF${1400000000 + o}`, staff.id, created, sent)
          .lastInsertRowid,
      );
      for (let l = 0; l < FIGURE_LINES; l++) {
        const p = products[(o + l) % products.length];
        line.run(id, p.id, p.name, p.cover_url, created);
      }
      step.run(id, null, 0, userId, '', created);
      step.run(id, 0, 1, staff.id, '接单', created + 3_600_000);
      step.run(id, 1, 3, staff.id, '配货完成', created + 2 * 3_600_000);
      step.run(id, 3, 4, userId, '客户确认订单', created + 3 * 3_600_000);
      step.run(id, 4, 5, staff.id, '发货', sent);
      if (finished) step.run(id, 5, 6, userId, '客户确认收货', sent + DAY);
      const day = dayNumber(sent);
      const mg = milligrams(weight);
      dispatch.run(id, storeId, userId, day, mg, sent);
      total.run(storeId, userId, day, mg);
      total.run(storeId, 0, day, mg);
    }
  })();
  const staffToken = randomBytes(32).toString('hex');
  db.prepare('insert into sessions (token_hash, user_id, created_at, expires_at) values (?, ?, ?, ?)').run(
    sha256(staffToken),
    staff.id,
    now,
    now + DAY,
  );
  db.pragma('optimize');
  db.close();
  const d = new Date(now + 8 * 3_600_000);
  return { staffToken, storeId, month: `${d.getUTCFullYear()}-${String(d.getUTCMonth() + 1).padStart(2, '0')}` };
}
