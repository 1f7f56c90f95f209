/** The streamed workbook of typed sheets: what a spreadsheet reader gets back, and how it waits for the reader. */
import { randomBytes } from 'node:crypto';
import { PassThrough } from 'node:stream';
import { Transform } from 'node:stream';
import { describe, expect, it, vi } from 'vitest';
import ExcelJS from 'exceljs';
import { WorkbookWriter, type Cell, type Column, type ColumnKind } from '../src/files/sheet-writer.ts';
import { crc32 } from '../src/files/zip-writer.ts';

/** when set, the next compressor made fails on its first input */
const compressor = vi.hoisted(() => ({ fails: false }));
vi.mock('node:zlib', async (original) => {
  const zlib = await original<typeof import('node:zlib')>();
  return {
    ...zlib,
    createDeflateRaw: (...args: Parameters<typeof zlib.createDeflateRaw>) => {
      if (!compressor.fails) return zlib.createDeflateRaw(...args);
      compressor.fails = false;
      return new Transform({ transform: (_chunk, _encoding, done) => done(new Error('zlib: out of memory')) });
    },
  };
});

async function collect(out: PassThrough): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of out) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

async function load(file: Buffer): Promise<ExcelJS.Workbook> {
  const book = new ExcelJS.Workbook();
  await book.xlsx.load(file as unknown as ArrayBuffer);
  return book;
}

/** the rows under the header, and the sheet's name */
async function readBack(file: Buffer): Promise<{ name: string; rows: unknown[][] }> {
  const sheet = (await load(file)).worksheets[0];
  const rows: unknown[][] = [];
  sheet.eachRow({ includeEmpty: true }, (row) => rows.push((row.values as unknown[]).slice(1)));
  return { name: sheet.name, rows: rows.slice(1) };
}

const columns = (...kinds: ColumnKind[]): Column[] => kinds.map((kind, i) => ({ title: `c${i}`, kind, width: 10 }));
const texts = (n: number) => columns(...Array<ColumnKind>(n).fill('text'));

/** one sheet of the given columns; a cell's kind is its column's */
async function workbook(
  rows: Cell[][],
  cols: Column[] = texts(Math.max(...rows.map((r) => r.length))),
  name = '订单 & <月>',
): Promise<Buffer> {
  const out = new PassThrough();
  const file = collect(out);
  const book = new WorkbookWriter(out, [{ name, columns: cols }], 480);
  await book.open();
  const sheet = await book.sheet();
  for (const r of rows) await sheet.addRow(r);
  await sheet.close();
  await book.close();
  return file;
}

async function openSheet(out: PassThrough) {
  const book = new WorkbookWriter(out, [{ name: 's', columns: columns('integer', 'text') }]);
  await book.open();
  return { book, sheet: await book.sheet() };
}

describe('sheet writer', () => {
  it('gives back every cell as written: text, numbers, gaps and characters XML must escape or cannot carry', async () => {
    const long = '金'.repeat(70_000);
    const rows: Cell[][] = [
      ['订单编号', 'a & b <c> "d" \'e\'', '  spaced  ', '=1+1', '+86', '-3', '@x'],
      ['7', '', 'after a gap', 'tab\there', 'ctl\u0001\u001fout', '😀 pair', 'lone \ud800 half'],
      [long, 'after the long one'],
    ];
    const { name, rows: back } = await readBack(await workbook(rows));
    expect(name).toBe('订单 & <月>');
    // what looks like a formula or a number in a text column stays the text
    expect(back[0]).toEqual(['订单编号', 'a & b <c> "d" \'e\'', '  spaced  ', '=1+1', '+86', '-3', '@x']);
    expect(back[1]).toEqual(['7', undefined, 'after a gap', 'tab\there', 'ctlout', '😀 pair', 'lone  half']);
    expect(back[2]).toEqual([long, 'after the long one']);
  });

  it('stores figures as numbers and times as dates, each with its format', async () => {
    const cols = columns('integer', 'money', 'grams', 'time', 'money', 'grams');
    // 2025-06-30 16:10 UTC is 00:10 on July 1st in China
    const moment = Date.UTC(2025, 5, 30, 16, 10, 5);
    const file = await workbook(
      [
        [42, '12.50', '3.5', moment, null, 'about 3'],
        [0, 0, '', null, '', null],
      ],
      cols,
    );
    const sheet = (await load(file)).worksheets[0];
    const [a, b, c, d, e, f] = [1, 2, 3, 4, 5, 6].map((i) => sheet.getRow(2).getCell(i));
    expect([a.value, b.value, c.value, e.value]).toEqual([42, 12.5, 3.5, null]);
    expect(b.numFmt).toBe('#,##0.00');
    expect(c.numFmt).toContain('g');
    // dates come back as the China wall-clock time, which ExcelJS hands over as a UTC Date
    expect(d.value).toEqual(new Date(Date.UTC(2025, 6, 1, 0, 10, 5)));
    expect(d.numFmt).toBe('yyyy-mm-dd hh:mm:ss');
    // a weight that is no number is kept as it was typed
    expect(f.value).toBe('about 3');
    expect(sheet.getRow(3).getCell(1).value).toBe(0);
    expect(sheet.getRow(3).getCell(2).value).toBe(0);
    expect(sheet.getRow(3).getCell(3).value).toBeNull();
  });

  it('keeps rows in order across many compressed blocks', async () => {
    const rows: Cell[][] = Array.from({ length: 20_000 }, (_, i) => [i, `客户${i}`, `SF${1_400_000_000 + i}`]);
    const { rows: back } = await readBack(await workbook(rows, columns('integer', 'text', 'text')));
    expect(back).toHaveLength(20_000);
    expect(back[0]).toEqual([0, '客户0', 'SF1400000000']);
    expect(back[19_999]).toEqual([19_999, '客户19999', 'SF1400019999']);
  });

  it('waits for a slow reader instead of buffering the sheet', async () => {
    const out = new PassThrough({ highWaterMark: 16 * 1024 });
    const { book, sheet } = await openSheet(out);
    let written = 0;
    let finished = false;
    const writing = (async () => {
      // random text, so that the sheet stays megabytes when compressed
      for (; written < 50_000; written++) await sheet.addRow([written, randomBytes(48).toString('base64')]);
      await sheet.close();
      await book.close();
      finished = true;
    })();
    // nobody reads yet: once the stream is full, the writer must stop making the sheet
    const tick = () => new Promise((resolve) => setImmediate(resolve));
    while (!out.writableNeedDrain) await tick();
    for (let still = 0, seen = written; still < 50_000 && !finished; still = written === seen ? still + 1 : 0, seen = written) await tick();
    expect(finished).toBe(false);
    expect(out.readableLength + out.writableLength).toBeLessThan(512 * 1024);
    const file = collect(out);
    await writing;
    expect((await readBack(await file)).rows).toHaveLength(50_000);
  });

  it('stops waiting when the reader goes away', async () => {
    const out = new PassThrough({ highWaterMark: 1024 });
    out.once('data', () => out.destroy());
    const { book, sheet } = await openSheet(out);
    for (let i = 0; i < 5_000 && !book.abandoned; i++) await sheet.addRow([i, 'x'.repeat(200)]);
    expect(book.abandoned).toBe(true);
  });

  it('computes the CRC-32 zip checks, across pieces too', () => {
    const text = Buffer.from('123456789');
    expect(crc32(0, text)).toBe(0xcbf43926);
    expect(crc32(crc32(0, text.subarray(0, 4)), text.subarray(4))).toBe(0xcbf43926);
    expect(crc32(0, Buffer.alloc(0))).toBe(0);
  });

  it('a compressor that fails fails the export with its error, and the process goes on', async () => {
    const out = new PassThrough();
    void collect(out);
    compressor.fails = true;
    const write = async () => {
      const { book, sheet } = await openSheet(out);
      for (let i = 0; i < 2_000; i++) await sheet.addRow([i, 'x'.repeat(200)]);
      await sheet.close();
      await book.close();
    };
    await expect(write()).rejects.toThrow('out of memory');
  });

  it('writes several sheets, each with its widths, a frozen bold header and a filter over its rows', async () => {
    const out = new PassThrough();
    const file = collect(out);
    const book = new WorkbookWriter(out, [
      {
        name: '订单',
        columns: [
          { title: '订单编号', kind: 'integer', width: 12 },
          { title: '店铺', kind: 'text', width: 30 },
        ],
      },
      { name: "明细's", columns: [{ title: '商品', kind: 'text', width: 8 }] },
    ]);
    await book.open();
    const first = await book.sheet();
    for (let i = 1; i <= 3; i++) await first.addRow([i, `店${i}`]);
    await first.close();
    const second = await book.sheet();
    await second.addRow(['戒指']);
    await second.close();
    await book.close();
    const loaded = await load(await file);
    expect(loaded.worksheets.map((s) => s.name)).toEqual(['订单', "明细's"]);
    const [orders, lines] = loaded.worksheets;
    expect([orders.getColumn(1).width, orders.getColumn(2).width, lines.getColumn(1).width]).toEqual([12, 30, 8]);
    expect(orders.getRow(1).getCell(2).value).toBe('店铺');
    expect(orders.getRow(1).getCell(2).font?.bold).toBe(true);
    expect(orders.views[0]).toMatchObject({ state: 'frozen', ySplit: 1 });
    expect(orders.autoFilter).toBe('A1:B4');
    expect(lines.autoFilter).toBe('A1:A2');
  });
});
