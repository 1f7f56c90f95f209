/**
 * A search text as staff type or paste it. A mobile number copied from the phone's contacts comes
 * in groups ("138 0000 0001", "138-0000-0001"); it is looked for as its digits. Any other text
 * keeps its inner blanks (a shop name may hold one).
 */
export function searchText(text: string | undefined): string {
  const typed = (text ?? '').trim();
  return /^[\d\s-]+$/.test(typed) ? typed.replace(/[\s-]/g, '') : typed;
}
