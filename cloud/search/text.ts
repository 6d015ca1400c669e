/**
 * How the keyword index reads text: the words of a record and of a query, their plural forms, and the
 * spelling mistakes a query word may carry. Words are cut as SQLite's unicode61 tokenizer cuts them (letters and
 * digits, lower case, accents removed), so a word found here is the token the FTS5 table holds.
 */

const NON_WORD = /[^\p{L}\p{N}]+/u;
const MARKS = /\p{M}+/gu;

export function words(text: string): string[] {
  return text
    .normalize('NFKD')
    .replace(MARKS, '')
    .toLowerCase()
    .split(NON_WORD)
    .filter((w) => w !== '');
}

/** The typos a word of this length may carry: one from 4 letters, two from 8, none for shorter words. */
export function allowedTypos(word: string): number {
  // Letters, not UTF-16 units: an accent-free word of a non-Latin script still counts its letters.
  const n = Array.from(word).length;
  return n >= 8 ? 2 : n >= 4 ? 1 : 0;
}

/**
 * The word's singular and plural forms in English, the word itself first ("blazer" → blazers; "dresses" →
 * dress; "dictionaries" → dictionary). A form that does not exist in the index simply finds nothing.
 */
export function pluralForms(word: string): string[] {
  const forms = new Set<string>([word]);
  if (/\d/.test(word) || word.length < 2) return [...forms];
  if (word.endsWith('ies') && word.length > 4) forms.add(`${word.slice(0, -3)}y`);
  if (word.endsWith('es') && /(s|x|z|ch|sh)es$/.test(word)) forms.add(word.slice(0, -2));
  if (word.endsWith('s') && !word.endsWith('ss')) forms.add(word.slice(0, -1));
  if (/[^aeiou]y$/.test(word)) forms.add(`${word.slice(0, -1)}ies`);
  else if (/(s|x|z|ch|sh)$/.test(word)) forms.add(`${word}es`);
  else if (!word.endsWith('s')) forms.add(`${word}s`);
  return [...forms];
}

/**
 * The edit distance of two words counting a swap of two neighbouring letters as one typo, as a search service
 * counts typos; answers `limit + 1` as soon as the distance is known to be above `limit`.
 */
export function typoDistance(a: string, b: string, limit: number): number {
  if (Math.abs(a.length - b.length) > limit) return limit + 1;
  const n = b.length;
  let prevPrev: number[] = [];
  let prev = Array.from({ length: n + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const row = [i];
    let best = i;
    for (let j = 1; j <= n; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      let d = Math.min((prev[j] as number) + 1, (row[j - 1] as number) + 1, (prev[j - 1] as number) + cost);
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1])
        d = Math.min(d, (prevPrev[j - 2] as number) + 1);
      row.push(d);
      if (d < best) best = d;
    }
    if (best > limit) return limit + 1;
    prevPrev = prev;
    prev = row;
  }
  return prev[n] as number;
}

/** A word as an FTS5 string (the tokenizer's words hold no quote, but the query is never trusted). */
export function ftsString(word: string): string {
  return `"${word.replace(/"/g, '""')}"`;
}
