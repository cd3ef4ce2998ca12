// Matching words of OCR text against keywords. OCR confuses a few letter shapes (ü read as ii,
// l as 1 or |, o as 0), so words are compared as skeletons and with a small edit distance.

/** Lower case, no accents, ß as ss, and the shapes OCR mixes up folded together. */
export function skeleton(word: string): string {
  return word
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/ß/g, 'ss')
    .replace(/ii/g, 'u')
    .replace(/[1l|!]/g, 'i')
    .replace(/0/g, 'o')
    .replace(/5/g, 's');
}

/** Levenshtein distance, stopping early once it passes `max`. */
export function editDistance(a: string, b: string, max: number): number {
  if (Math.abs(a.length - b.length) > max) return max + 1;
  let prev = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const row = [i];
    let best = i;
    for (let j = 1; j <= b.length; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      const v = Math.min(prev[j]! + 1, row[j - 1]! + 1, prev[j - 1]! + cost);
      row.push(v);
      best = Math.min(best, v);
    }
    if (best > max) return max + 1;
    prev = row;
  }
  return prev[b.length]!;
}

/** Short words must match exactly: "bar" one letter off is "bat", "car" or "ban". */
const allowance = (length: number): number => (length <= 4 ? 0 : length <= 7 ? 1 : 2);

const HAN = /[\u3400-\u9fff\uf900-\ufaff]/;

/** Words of a line as skeletons; runs of Han characters stay whole (they carry no spaces). */
export function wordsOf(line: string): string[] {
  return (line.match(/[\p{L}\p{N}]+/gu) ?? []).map(skeleton);
}

/**
 * A compiled keyword list: Latin keywords match a word (or two neighbouring words written
 * together, "zu zahlen" = "zuzahlen") within the allowance; Han keywords match inside the line.
 */
export type Keywords = { latin: string[]; han: string[] };

export function keywords(list: readonly string[]): Keywords {
  return {
    latin: list.filter((k) => !HAN.test(k)).map((k) => skeleton(k.replace(/[\s-]+/g, ''))),
    han: list.filter((k) => HAN.test(k)),
  };
}

/** Whether any keyword occurs in the line. */
export function hasKeyword(line: string, kw: Keywords): boolean {
  const compact = line.replace(/\s+/g, '');
  if (kw.han.some((k) => compact.includes(k))) return true;
  const words = wordsOf(line);
  for (let i = 0; i < words.length; i++) {
    const one = words[i]!;
    const two = i + 1 < words.length ? one + words[i + 1]! : '';
    for (const k of kw.latin) {
      const max = allowance(k.length);
      if (editDistance(one, k, max) <= max) return true;
      if (two && editDistance(two, k, max) <= max) return true;
    }
  }
  return false;
}
