/**
 * A zip archive written straight to a stream: small parts whole, one large part as it is made.
 * The large part is deflated through one reused input buffer, and the writer waits for the
 * compressor and for the reader, so memory stays flat whatever the part's size (a library that
 * hands each piece on in a fresh buffer leaves tens of MB of them for the collector to find).
 */
import { once } from 'node:events';
import type { Writable } from 'node:stream';
import { createDeflateRaw, deflateRawSync } from 'node:zlib';

const CRC_TABLE = (() => {
  const table = new Int32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c;
  }
  return table;
})();

/** Continues a CRC-32 (as zip uses it) over `bytes`; start with 0. */
export function crc32(crc: number, bytes: Uint8Array): number {
  let c = ~crc;
  for (let i = 0; i < bytes.length; i++) c = CRC_TABLE[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return ~c >>> 0;
}

interface Entry {
  name: Buffer;
  crc: number;
  compressed: number;
  size: number;
  offset: number;
  /** sizes and CRC follow the data in a descriptor (bit 3) */
  descriptor: boolean;
}

/** 1980-01-01 00:00 in MS-DOS form: the parts carry no meaningful time. */
const DOS_TIME = 0;
const DOS_DATE = (0 << 9) | (1 << 5) | 1;
const DEFLATE = 8;
/** names are UTF-8 (bit 11) */
const UTF8 = 0x0800;
const DESCRIBED = 0x0008;

/** The part being streamed: text goes in, deflated bytes go out to the archive's stream. */
export interface StreamedPart {
  /** adds text; resolves once the archive can take more */
  write(text: string): Promise<void>;
  /** ends the part */
  close(): Promise<void>;
}

export class ZipWriter {
  private readonly entries: Entry[] = [];
  private offset = 0;

  constructor(
    private readonly out: Writable,
    /** input bytes deflated at a time */
    private readonly blockBytes = 1 << 16,
  ) {}

  /** Whether the reader went away: nothing more is worth writing. */
  get abandoned(): boolean {
    return this.out.destroyed;
  }

  /** A small part, whole. */
  async add(name: string, text: string): Promise<void> {
    const data = Buffer.from(text, 'utf8');
    const compressed = deflateRawSync(data);
    const entry: Entry = {
      name: Buffer.from(name, 'utf8'),
      crc: crc32(0, data),
      compressed: compressed.length,
      size: data.length,
      offset: this.offset,
      descriptor: false,
    };
    await this.emit(localHeader(entry));
    await this.emit(compressed);
    this.entries.push(entry);
  }

  /** A part of any size, written as it is made; one at a time. */
  async stream(name: string): Promise<StreamedPart> {
    const entry: Entry = { name: Buffer.from(name, 'utf8'), crc: 0, compressed: 0, size: 0, offset: this.offset, descriptor: true };
    await this.emit(localHeader(entry));
    const deflate = createDeflateRaw();
    // a compressor that fails fails the export, not the process: the next write or the close throws
    let failure: Error | null = null;
    deflate.on('error', (error) => (failure = error));
    // text is encoded straight into one block, so no piece of it outlives its row
    const block = Buffer.allocUnsafe(this.blockBytes * 2);
    let used = 0;
    const pass = (chunk: Buffer) => {
      entry.compressed += chunk.length;
      this.offset += chunk.length;
      if (!this.out.destroyed && !this.out.write(chunk)) deflate.pause();
    };
    deflate.on('data', pass);
    // a reader that catches up, or goes away, lets the compressor go on
    const resume = () => deflate.resume();
    this.out.on('drain', resume);
    this.out.on('close', resume);
    const deflated = async (bytes: Buffer) => {
      entry.crc = crc32(entry.crc, bytes);
      entry.size += bytes.length;
      // the callback comes once the compressor has taken all of the bytes, so the block can be reused
      await new Promise<void>((resolve, reject) => deflate.write(bytes, (error) => (error ? reject(error) : resolve())));
      await this.drained();
    };
    const flush = async () => {
      if (used === 0) return;
      const bytes = block.subarray(0, used);
      used = 0;
      await deflated(bytes);
    };
    return {
      write: async (text) => {
        if (failure) throw failure;
        // UTF-8 takes at most 3 bytes per UTF-16 unit
        if (used + text.length * 3 > block.length) await flush();
        if (text.length * 3 > block.length) return deflated(Buffer.from(text, 'utf8'));
        used += block.write(text, used, 'utf8');
        if (used >= this.blockBytes) await flush();
      },
      close: async () => {
        await flush();
        if (failure) throw failure;
        const ended = once(deflate, 'end');
        deflate.end();
        await ended;
        this.out.off('drain', resume);
        this.out.off('close', resume);
        await this.emit(descriptor(entry));
        this.entries.push(entry);
      },
    };
  }

  /** The central directory; ends the stream. */
  async finish(): Promise<void> {
    const start = this.offset;
    for (const e of this.entries) await this.emit(centralHeader(e));
    const end = Buffer.alloc(22);
    end.writeUInt32LE(0x06054b50, 0);
    end.writeUInt16LE(this.entries.length, 8);
    end.writeUInt16LE(this.entries.length, 10);
    end.writeUInt32LE(this.offset - start, 12);
    end.writeUInt32LE(start, 16);
    await this.emit(end);
    this.out.end();
  }

  private async emit(bytes: Buffer): Promise<void> {
    this.offset += bytes.length;
    if (this.out.destroyed) return;
    this.out.write(bytes);
    await this.drained();
  }

  /** Waits while the reader is behind; a reader that went away ends the wait too. */
  private async drained(): Promise<void> {
    if (this.out.writableNeedDrain && !this.out.destroyed) await Promise.race([once(this.out, 'drain'), once(this.out, 'close')]);
  }
}

/** The fields the local and the central header share, in the same order: from the flags to the name's length. */
function writeShared(h: Buffer, e: Entry, at: number): void {
  h.writeUInt16LE(UTF8 | (e.descriptor ? DESCRIBED : 0), at);
  h.writeUInt16LE(DEFLATE, at + 2);
  h.writeUInt16LE(DOS_TIME, at + 4);
  h.writeUInt16LE(DOS_DATE, at + 6);
  h.writeUInt32LE(e.crc, at + 8);
  h.writeUInt32LE(e.compressed, at + 12);
  h.writeUInt32LE(e.size, at + 16);
  h.writeUInt16LE(e.name.length, at + 20);
}

function localHeader(e: Entry): Buffer {
  const h = Buffer.alloc(30 + e.name.length);
  h.writeUInt32LE(0x04034b50, 0);
  h.writeUInt16LE(20, 4);
  writeShared(h, e, 6);
  e.name.copy(h, 30);
  return h;
}

function descriptor(e: Entry): Buffer {
  const d = Buffer.alloc(16);
  d.writeUInt32LE(0x08074b50, 0);
  d.writeUInt32LE(e.crc, 4);
  d.writeUInt32LE(e.compressed, 8);
  d.writeUInt32LE(e.size, 12);
  return d;
}

function centralHeader(e: Entry): Buffer {
  const h = Buffer.alloc(46 + e.name.length);
  h.writeUInt32LE(0x02014b50, 0);
  h.writeUInt16LE(20, 4);
  h.writeUInt16LE(20, 6);
  writeShared(h, e, 8);
  h.writeUInt32LE(e.offset, 42);
  e.name.copy(h, 46);
  return h;
}
