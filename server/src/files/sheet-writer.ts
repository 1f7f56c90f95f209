/**
 * A workbook of typed sheets, written row by row to a stream (see zip-writer.ts), one sheet after
 * the other. Each column has a kind: numbers are stored as numbers with a number format, times
 * as serial dates with a date format, texts as inline strings, so a cell that begins with "=" is
 * text and never a formula (the writer has no way to write one). Every sheet gets the widths its
 * caller measured, a frozen header row and a filter over its rows.
 */
import type { Writable } from 'node:stream';
import { ZipWriter, type StreamedPart } from './zip-writer.ts';

/**
 * `text` a string; `integer` a whole number; `money` yuan with two decimals; `grams` a weight;
 * `time` a moment (ms since the epoch) shown as a date and time in the workbook's zone.
 */
export type ColumnKind = 'text' | 'integer' | 'money' | 'grams' | 'time';

export interface Column {
  title: string;
  kind: ColumnKind;
  /** in characters of the default font */
  width: number;
}

/** An empty cell is left out: '' or null in any column. */
export type Cell = string | number | null;

export interface SheetSpec {
  name: string;
  columns: Column[];
}

const MAIN = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const PKG_REL = 'http://schemas.openxmlformats.org/package/2006/relationships';
const HEAD = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';
const SHEET_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml';

/** Style indexes of `STYLES`' cellXfs, by column kind; 1 is the header's. */
const STYLE_OF: Record<ColumnKind, number> = { text: 0, integer: 2, money: 3, grams: 4, time: 5 };
const HEADER_STYLE = 1;
const STYLES =
  `${HEAD}<styleSheet xmlns="${MAIN}">` +
  '<numFmts count="2"><numFmt numFmtId="164" formatCode="#,##0.00&quot; g&quot;"/>' +
  '<numFmt numFmtId="165" formatCode="yyyy-mm-dd hh:mm:ss"/></numFmts>' +
  '<fonts count="2"><font><sz val="11"/><name val="Calibri"/></font><font><b/><sz val="11"/><name val="Calibri"/></font></fonts>' +
  '<fills count="2"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill></fills>' +
  '<borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders>' +
  '<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>' +
  '<cellXfs count="6">' +
  '<xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/>' +
  '<xf numFmtId="0" fontId="1" fillId="0" borderId="0" xfId="0" applyFont="1"/>' +
  '<xf numFmtId="1" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1"/>' +
  '<xf numFmtId="4" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1"/>' +
  '<xf numFmtId="164" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1"/>' +
  '<xf numFmtId="165" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1"/>' +
  '</cellXfs><cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles></styleSheet>';

/** Characters XML 1.0 cannot carry at all (controls, lone surrogates, U+FFFE/FFFF), dropped. */
const NOT_XML =
  // eslint-disable-next-line no-control-regex
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' };

export function xmlText(text: string): string {
  return text.replace(NOT_XML, '').replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

/** Column letters of a 0-based index: A … Z, AA … */
export function columnName(index: number): string {
  let name = '';
  for (let n = index + 1; n > 0; n = Math.floor((n - 1) / 26)) name = String.fromCharCode(65 + ((n - 1) % 26)) + name;
  return name;
}

/** How wide a text shows, in characters of the default font: a CJK or full-width character takes two. */
export function textWidth(text: string): number {
  let width = 0;
  for (const ch of text)
    width += /[\u1100-\u115F\u2E80-\uA4CF\uAC00-\uD7A3\uF900-\uFAFF\uFE30-\uFE4F\uFF00-\uFF60\uFFE0-\uFFE6]/.test(ch) ? 2 : 1;
  return width;
}

const DAY_MS = 86_400_000;
/** serial day of 1970-01-01 in the 1900 date system */
const EPOCH_SERIAL = 25_569;

function textCell(ref: string, value: string, style = ''): string {
  const t = xmlText(value);
  const space = /^\s|\s$/.test(t) ? ' xml:space="preserve"' : '';
  return `<c r="${ref}"${style} t="inlineStr"><is><t${space}>${t}</t></is></c>`;
}

/** A sheet being written: rows go in one at a time. */
export interface SheetStream {
  /** adds the next row under the header; resolves once the stream can take more */
  addRow(cells: Cell[]): Promise<void>;
  /** ends the sheet; the next one can begin */
  close(): Promise<void>;
}

export class WorkbookWriter {
  private readonly zip: ZipWriter;
  private next = 0;
  private readonly lastRows: number[] = [];
  private readonly zoneMs: number;

  /** `utcOffsetMinutes`: the zone that times are shown in. */
  constructor(
    out: Writable,
    private readonly sheets: SheetSpec[],
    utcOffsetMinutes = 0,
  ) {
    this.zip = new ZipWriter(out);
    this.zoneMs = utcOffsetMinutes * 60_000;
  }

  get abandoned(): boolean {
    return this.zip.abandoned;
  }

  /** Writes the parts that do not depend on the rows. */
  async open(): Promise<void> {
    const overrides = this.sheets
      .map((_, i) => `<Override PartName="/xl/worksheets/sheet${i + 1}.xml" ContentType="${SHEET_TYPE}"/>`)
      .join('');
    await this.zip.add(
      '[Content_Types].xml',
      `${HEAD}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">` +
        '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
        '<Default Extension="xml" ContentType="application/xml"/>' +
        '<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>' +
        '<Override PartName="/xl/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml"/>' +
        `${overrides}</Types>`,
    );
    await this.zip.add(
      '_rels/.rels',
      `${HEAD}<Relationships xmlns="${PKG_REL}"><Relationship Id="rId1" Type="${REL}/officeDocument" Target="xl/workbook.xml"/></Relationships>`,
    );
    const sheetRels = this.sheets
      .map((_, i) => `<Relationship Id="rId${i + 1}" Type="${REL}/worksheet" Target="worksheets/sheet${i + 1}.xml"/>`)
      .join('');
    await this.zip.add(
      'xl/_rels/workbook.xml.rels',
      `${HEAD}<Relationships xmlns="${PKG_REL}">${sheetRels}` +
        `<Relationship Id="rId${this.sheets.length + 1}" Type="${REL}/styles" Target="styles.xml"/></Relationships>`,
    );
    await this.zip.add('xl/styles.xml', STYLES);
  }

  /** Opens the next sheet of those named at construction and writes its header row. */
  async sheet(): Promise<SheetStream> {
    const index = this.next++;
    const spec = this.sheets[index];
    if (!spec) throw new Error('no sheet left to write');
    const part = await this.zip.stream(`xl/worksheets/sheet${index + 1}.xml`);
    const letters = spec.columns.map((_, i) => columnName(i));
    const cols = spec.columns
      .map((c, i) => `<col min="${i + 1}" max="${i + 1}" width="${Math.max(4, Math.round(c.width * 10) / 10)}" customWidth="1"/>`)
      .join('');
    await part.write(
      `${HEAD}<worksheet xmlns="${MAIN}" xmlns:r="${REL}">` +
        `<sheetViews><sheetView${index === 0 ? ' tabSelected="1"' : ''} workbookViewId="0">` +
        '<pane ySplit="1" topLeftCell="A2" activePane="bottomLeft" state="frozen"/><selection pane="bottomLeft" activeCell="A2" sqref="A2"/>' +
        `</sheetView></sheetViews><sheetFormatPr defaultRowHeight="15"/><cols>${cols}</cols><sheetData>`,
    );
    let row = 1;
    await part.write(
      `<row r="1">${spec.columns.map((c, i) => textCell(`${letters[i]}1`, c.title, ` s="${HEADER_STYLE}"`)).join('')}</row>`,
    );
    return {
      addRow: async (cells) => {
        const r = ++row;
        let xml = `<row r="${r}">`;
        for (let i = 0; i < spec.columns.length; i++) xml += this.cellXml(`${letters[i]}${r}`, spec.columns[i].kind, cells[i] ?? null);
        await part.write(`${xml}</row>`);
      },
      close: async () => {
        await this.endSheet(part, spec, row);
        this.lastRows[index] = row;
      },
    };
  }

  /** Writes the workbook, with each sheet's filter range, and ends the stream. */
  async close(): Promise<void> {
    if (this.lastRows.length !== this.sheets.length) throw new Error('a sheet was not written');
    const sheets = this.sheets.map((s, i) => `<sheet name="${xmlText(s.name)}" sheetId="${i + 1}" r:id="rId${i + 1}"/>`).join('');
    const filters = this.sheets
      .map(
        (s, i) =>
          `<definedName name="_xlnm._FilterDatabase" localSheetId="${i}" hidden="1">'${xmlText(s.name.replace(/'/g, "''"))}'!${filterRange(s, this.lastRows[i], '$')}</definedName>`,
      )
      .join('');
    await this.zip.add(
      'xl/workbook.xml',
      `${HEAD}<workbook xmlns="${MAIN}" xmlns:r="${REL}"><bookViews><workbookView activeTab="0"/></bookViews>` +
        `<sheets>${sheets}</sheets><definedNames>${filters}</definedNames></workbook>`,
    );
    await this.zip.finish();
  }

  private async endSheet(part: StreamedPart, spec: SheetSpec, lastRow: number): Promise<void> {
    await part.write(`</sheetData><autoFilter ref="${filterRange(spec, lastRow, '')}"/></worksheet>`);
    await part.close();
  }

  private cellXml(ref: string, kind: ColumnKind, value: Cell): string {
    if (value === null || value === '') return '';
    if (kind === 'text') return textCell(ref, String(value));
    const n = typeof value === 'number' ? value : Number(value);
    // a figure that is not a number (a weight typed as text) stays visible, as text
    if (!Number.isFinite(n)) return textCell(ref, String(value));
    const stored = kind === 'time' ? (n + this.zoneMs) / DAY_MS + EPOCH_SERIAL : n;
    return `<c r="${ref}" s="${STYLE_OF[kind]}"><v>${stored}</v></c>`;
  }
}

function filterRange(spec: SheetSpec, lastRow: number, abs: '$' | ''): string {
  return `${abs}A${abs}1:${abs}${columnName(spec.columns.length - 1)}${abs}${lastRow}`;
}
