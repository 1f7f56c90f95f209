/**
 * The schema checks coerce query text to numbers, and JSON's loose equality lets "0x10", " 16",
 * "1e1", null and true through as 16, 16, 10, 0 and 1. Before those checks run, a field that
 * takes a number must hold a number or plain decimal text ("16", "2.50"); anything else is
 * refused with the field's message, whatever the coercion would have made of it.
 */

interface Schema {
  type?: string;
  const?: unknown;
  pattern?: string;
  anyOf?: Schema[];
  items?: Schema;
  properties?: Record<string, Schema>;
}

/** Gives the first field (dotted path) whose value would only pass as a number by coercion, or null. */
export type NumberTextCheck = (value: unknown) => string | null;

const WHOLE = /^[0-9]+$/;
const DECIMAL = /^[0-9]+(\.[0-9]+)?$/;

const branchesOf = (s: Schema): Schema[] => s.anyOf ?? [s];
const isNumberType = (type: string | undefined) => type === 'integer' || type === 'number';

/** Would JSON-style coercion read this text as some number? (blanks read as 0) */
const looksNumeric = (text: string) => text !== '' && !Number.isNaN(Number(text));

function checkerOf(schema: Schema, path: string): NumberTextCheck | null {
  const branches = branchesOf(schema);
  const numeric = branches.filter((b) => isNumberType(b.type));
  const objects = branches.filter((b) => b.type === 'object' && b.properties);
  const arrays = branches.filter((b) => b.type === 'array' && b.items);

  const inner = new Map<string, NumberTextCheck>();
  for (const o of objects)
    for (const [key, prop] of Object.entries(o.properties!)) {
      const check = checkerOf(prop, path ? `${path}.${key}` : key);
      if (check) inner.set(key, check);
    }
  const item = arrays.length ? checkerOf(arrays[0]!.items!, path) : null;
  if (!numeric.length && !inner.size && !item) return null;

  const plain = numeric.some((b) => b.type === 'number') ? DECIMAL : WHOLE;
  // a text branch with its own pattern or value judges the texts it names (an amount "2.")
  const texts = branches.filter((b) => b.type === 'string' && (b.pattern !== undefined || b.const !== undefined));
  const namedText = (text: string) =>
    texts.some((b) => (b.const !== undefined ? b.const === text : new RegExp(b.pattern!, 'u').test(text)));

  return (value) => {
    if (value === undefined) return null;
    if (Array.isArray(value)) {
      if (!item) return numeric.length ? path : null;
      for (const v of value) {
        const bad = item(v);
        if (bad !== null) return bad;
      }
      return null;
    }
    if (value !== null && typeof value === 'object') {
      for (const [key, check] of inner) {
        const bad = check((value as Record<string, unknown>)[key]);
        if (bad !== null) return bad;
      }
      return null;
    }
    // query text for a list arrives as one value, which the schema checks make a list of one
    if (!numeric.length) return item ? item(value) : null;
    if (value === null || typeof value === 'boolean') return path;
    if (typeof value === 'string' && looksNumeric(value) && !plain.test(value) && !namedText(value)) return path;
    return null;
  };
}

/** The check of one operation's parameter schema; one that takes no number checks nothing. */
export function numberTextCheck(schema: unknown): NumberTextCheck {
  return checkerOf(schema as Schema, '') ?? (() => null);
}
