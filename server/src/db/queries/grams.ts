/**
 * The character index behind the keyword search. Chinese names carry no word breaks and the
 * keywords people type are often one or two characters, which a trigram index cannot serve:
 * every single character and every pair of adjacent characters of a product's name and
 * description is kept as a row, so any keyword starts from one indexed lookup. Runs of three
 * characters are kept apart: pairs of a long keyword can each be common where its runs of three
 * are rare.
 */
/** how much of a long description is indexed */
const INDEXED_DESCRIPTION = 2000;
const blank = /\s/u;

/** Rich text as the words a reader sees: tags dropped, the common entities decoded. */
export function plainText(rich: string): string {
  return rich
    .replace(/<[^>]*>/g, ' ')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&amp;/g, '&');
}

/** Every character and every adjacent pair of characters, lower case, blanks excluded. */
export function gramsOf(text: string): Set<string> {
  const chars = [...text.toLowerCase()];
  return new Set([...runsOf(chars, 1), ...runsOf(chars, 2)]);
}

/** The text a product is indexed by: its name, and the start of its description as read. */
function indexedText(name: string, description: string): string {
  return `${name}\n${plainText(description).slice(0, INDEXED_DESCRIPTION)}`;
}

export function productGrams(name: string, description: string): Set<string> {
  return gramsOf(indexedText(name, description));
}

/**
 * The one gram a keyword is looked up by: the keyword itself when it is one or two characters,
 * else its first pair; the match is then confirmed on the text. Null for a blank keyword.
 */
export function lookupGram(keyword: string): string | null {
  const chars = [...keyword.trim().toLowerCase()];
  if (chars.length === 0) return null;
  if (chars.length <= 2 && !chars.some((c) => blank.test(c))) return chars.join('');
  for (let i = 0; i + 1 < chars.length; i++) if (!blank.test(chars[i]) && !blank.test(chars[i + 1])) return chars[i] + chars[i + 1];
  return chars.find((c) => !blank.test(c)) ?? null;
}

/** Every run of three adjacent characters, lower case, none of them blank. */
export function trigramsOf(text: string): Set<string> {
  return runsOf([...text.toLowerCase()], 3);
}

/** The distinct runs of `length` adjacent non-blank characters, in order of appearance. */
function runsOf(chars: string[], length: number): Set<string> {
  const runs = new Set<string>();
  for (let i = 0, clean = 0; i < chars.length; i++) {
    clean = blank.test(chars[i]) ? 0 : clean + 1;
    if (clean >= length) runs.add(chars.slice(i + 1 - length, i + 1).join(''));
  }
  return runs;
}

/** Runs of three characters are looked up in the same text the pairs are taken from. */
export function productTrigrams(name: string, description: string): Set<string> {
  return trigramsOf(indexedText(name, description));
}

/** The distinct pairs of adjacent characters of a keyword longer than two characters (at most six). */
export function keywordPairs(keyword: string): string[] {
  const chars = [...keyword.trim().toLowerCase()];
  if (chars.length <= 2) return [];
  return [...runsOf(chars, 2)].slice(0, 6);
}

/** The distinct runs of three characters of a keyword (at most six); none when it has no such run. */
export function keywordTrigrams(keyword: string): string[] {
  return [...runsOf([...keyword.trim().toLowerCase()], 3)].slice(0, 6);
}
