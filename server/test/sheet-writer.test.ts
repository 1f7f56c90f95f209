/** The streamed one-sheet workbook: what a spreadsheet reader gets back, and how it waits for the reader. */
import { randomBytes } from 'node:crypto';
import { PassThrough } from 'node:stream';
import { Transform } from 'node:stream';
import { describe, expect, it, vi } from 'vitest';
import ExcelJS from 'exceljs';
import { SheetWriter, type Cell } from '../src/files/sheet-writer.ts';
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

async function readBack(file: Buffer): Promise<{ name: string; rows: unknown[][] }> {
  const book = new ExcelJS.Workbook();
  await book.xlsx.load(file as unknown as ArrayBuffer);
  const sheet = book.worksheets[0];
  const rows: unknown[][] = [];
  sheet.eachRow({ includeEmpty: true }, (row) => rows.push((row.values as unknown[]).slice(1)));
  return { name: sheet.name, rows };
}

async function workbook(rows: Cell[][]): Promise<Buffer> {
  const out = new PassThrough();
  const file = collect(out);
  const sheet = new SheetWriter(out, '订单 & <月>');
  await sheet.open();
  for (const r of rows) await sheet.addRow(r);
  await sheet.close();
  return file;
}

describe('sheet writer', () => {
  it('gives back every cell as written: text, numbers, gaps and characters XML must escape or cannot carry', async () => {
    const long = '金'.repeat(70_000);
    const rows: Cell[][] = [
      ['订单编号', 'a & b <c> "d"', '  spaced  ', 12.5, 0, -3],
      [7, '', 'after a gap', 'tab\there', 'ctl\u0001\u001fout', '😀 pair', 'lone \ud800 half'],
      [long, 'after the long one'],
    ];
    const { name, rows: back } = await readBack(await workbook(rows));
    expect(name).toBe('订单 & <月>');
    expect(back[0]).toEqual(['订单编号', 'a & b <c> "d"', '  spaced  ', 12.5, 0, -3]);
    expect(back[1]).toEqual([7, undefined, 'after a gap', 'tab\there', 'ctlout', '😀 pair', 'lone  half']);
    expect(back[2]).toEqual([long, 'after the long one']);
  });

  it('keeps rows in order across many compressed blocks', async () => {
    const rows: Cell[][] = Array.from({ length: 20_000 }, (_, i) => [i, `客户${i}`, `SF${1_400_000_000 + i}`]);
    const { rows: back } = await readBack(await workbook(rows));
    expect(back).toHaveLength(20_000);
    expect(back[0]).toEqual([0, '客户0', 'SF1400000000']);
    expect(back[19_999]).toEqual([19_999, '客户19999', 'SF1400019999']);
  });

  it('waits for a slow reader instead of buffering the sheet', async () => {
    const out = new PassThrough({ highWaterMark: 16 * 1024 });
    const sheet = new SheetWriter(out, 's');
    await sheet.open();
    let written = 0;
    let finished = false;
    const writing = (async () => {
      // random text, so that the sheet stays megabytes when compressed
      for (; written < 50_000; written++) await sheet.addRow([written, randomBytes(48).toString('base64')]);
      await sheet.close();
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
    const sheet = new SheetWriter(out, 's');
    await sheet.open();
    out.once('data', () => out.destroy());
    for (let i = 0; i < 5_000 && !sheet.abandoned; i++) await sheet.addRow([i, 'x'.repeat(200)]);
    expect(sheet.abandoned).toBe(true);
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
    const sheet = new SheetWriter(out, 's');
    compressor.fails = true;
    const write = async () => {
      await sheet.open();
      for (let i = 0; i < 2_000; i++) await sheet.addRow([i, 'x'.repeat(200)]);
      await sheet.close();
    };
    await expect(write()).rejects.toThrow('out of memory');
  });
});
