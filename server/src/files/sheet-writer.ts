/**
 * A workbook of one sheet, written row by row to a stream (see zip-writer.ts). Text cells are
 * inline strings and numbers plain values; an empty cell is left out. The sheet needs no styles,
 * shared strings or other parts, so it is the five parts a reader requires.
 */
import type { Writable } from 'node:stream';
import { ZipWriter, type StreamedPart } from './zip-writer.ts';

export type Cell = string | number;

const MAIN = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const PKG_REL = 'http://schemas.openxmlformats.org/package/2006/relationships';
const HEAD = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';

const CONTENT_TYPES =
  `${HEAD}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">` +
  '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
  '<Default Extension="xml" ContentType="application/xml"/>' +
  '<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>' +
  '<Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>' +
  '</Types>';
const ROOT_RELS =
  `${HEAD}<Relationships xmlns="${PKG_REL}">` +
  `<Relationship Id="rId1" Type="${REL}/officeDocument" Target="xl/workbook.xml"/></Relationships>`;
const WORKBOOK_RELS =
  `${HEAD}<Relationships xmlns="${PKG_REL}">` +
  `<Relationship Id="rId1" Type="${REL}/worksheet" Target="worksheets/sheet1.xml"/></Relationships>`;

/** Characters XML 1.0 cannot carry at all (controls, lone surrogates, U+FFFE/FFFF), dropped. */
const NOT_XML =
  // eslint-disable-next-line no-control-regex
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };

export function xmlText(text: string): string {
  return text.replace(NOT_XML, '').replace(/[&<>"]/g, (c) => ESCAPES[c]);
}

/** Column letters of a 0-based index: A … Z, AA … */
export function columnName(index: number): string {
  let name = '';
  for (let n = index + 1; n > 0; n = Math.floor((n - 1) / 26)) name = String.fromCharCode(65 + ((n - 1) % 26)) + name;
  return name;
}

function cellXml(ref: string, value: Cell): string {
  if (typeof value === 'number') return Number.isFinite(value) ? `<c r="${ref}"><v>${value}</v></c>` : '';
  if (value === '') return '';
  const t = xmlText(value);
  const space = /^\s|\s$/.test(t) ? ' xml:space="preserve"' : '';
  return `<c r="${ref}" t="inlineStr"><is><t${space}>${t}</t></is></c>`;
}

export class SheetWriter {
  private readonly zip: ZipWriter;
  private sheet: StreamedPart | undefined;
  private rowNumber = 0;
  private columns: string[] = [];

  constructor(
    out: Writable,
    private readonly sheetName: string,
  ) {
    this.zip = new ZipWriter(out);
  }

  get abandoned(): boolean {
    return this.zip.abandoned;
  }

  /** Writes the fixed parts and opens the sheet. */
  async open(): Promise<void> {
    await this.zip.add('[Content_Types].xml', CONTENT_TYPES);
    await this.zip.add('_rels/.rels', ROOT_RELS);
    await this.zip.add(
      'xl/workbook.xml',
      `${HEAD}<workbook xmlns="${MAIN}" xmlns:r="${REL}"><sheets><sheet name="${xmlText(this.sheetName)}" sheetId="1" r:id="rId1"/></sheets></workbook>`,
    );
    await this.zip.add('xl/_rels/workbook.xml.rels', WORKBOOK_RELS);
    this.sheet = await this.zip.stream('xl/worksheets/sheet1.xml');
    await this.sheet.write(`${HEAD}<worksheet xmlns="${MAIN}" xmlns:r="${REL}"><sheetData>`);
  }

  /** Adds the next row; resolves once the stream can take more. */
  async addRow(cells: Cell[]): Promise<void> {
    if (!this.sheet) throw new Error('sheet not open');
    const r = ++this.rowNumber;
    while (this.columns.length < cells.length) this.columns.push(columnName(this.columns.length));
    let xml = `<row r="${r}">`;
    for (let i = 0; i < cells.length; i++) xml += cellXml(`${this.columns[i]}${r}`, cells[i]);
    await this.sheet.write(`${xml}</row>`);
  }

  /** Closes the sheet and the archive; ends the stream. */
  async close(): Promise<void> {
    if (!this.sheet) throw new Error('sheet not open');
    await this.sheet.write('</sheetData></worksheet>');
    await this.sheet.close();
    await this.zip.finish();
  }
}
