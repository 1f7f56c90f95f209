/**
 * Checks on what a request carries beyond its schema: JSON nesting, text a database cannot hold,
 * and numbers outside what any field can mean (a schema's integer check lets Infinity through,
 * and JSON parses "1e309" or a number of 8,000 digits as Infinity).
 */

/** No parameter record of ours nests deeper than a few levels; far below any stack limit. */
export const MAX_JSON_DEPTH = 32;

/** Whether the JSON text nests objects and arrays deeper than `max`; strings are skipped. */
export function nestsDeeper(text: string, max = MAX_JSON_DEPTH): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 92 /* \ */) i++;
      else if (c === 34 /* " */) inString = false;
    } else if (c === 34) {
      inString = true;
    } else if (c === 123 /* { */ || c === 91 /* [ */) {
      if (++depth > max) return true;
    } else if (c === 125 /* } */ || c === 93 /* ] */) {
      depth--;
    }
  }
  return false;
}

export type Hostile = { field: string; kind: 'nul' | 'number' };

/**
 * The first value no field may hold: a text with a NUL character (PostgreSQL cannot store it) or
 * a number that is not finite. Walks without recursion; the input was already bounded in depth.
 */
export function hostileValue(input: unknown): Hostile | null {
  const stack: [string, unknown][] = [['', input]];
  while (stack.length) {
    const [field, value] = stack.pop()!;
    if (typeof value === 'string') {
      if (value.includes('\u0000')) return { field, kind: 'nul' };
    } else if (typeof value === 'number') {
      if (!Number.isFinite(value)) return { field, kind: 'number' };
    } else if (value && typeof value === 'object') {
      for (const [key, inner] of Object.entries(value)) stack.push([field ? `${field}.${key}` : key, inner]);
    }
  }
  return null;
}
