// The automatic marker of theory answers: each key point of the answer key counts as covered when the answer holds
// enough of the point's significant words. Words are compared without case and accents and cut to a rough stem, so
// "evaporates" meets "evaporation". It is deterministic: the same answer always gets the same mark.

/** A point counts as covered when at least this share of its significant words is in the answer. */
const COVERED_SHARE = 0.6;
/** Within this distance of the share above, the mark is unsure and a teacher should look at it. */
const UNSURE_MARGIN = 0.2;

const STOP_WORDS = new Set(
  (
    'a an and are as at be been being by can do does for from has have in into is it its of on or so than that the ' +
    'their them then there these they this to was were when which while who will with yang dan di ke dari untuk ' +
    'ialah adalah ini itu dengan pada'
  ).split(' '),
);

const SUFFIXES = [
  'ations',
  'ation',
  'ingly',
  'ings',
  'ing',
  'ness',
  'ment',
  'ies',
  'ied',
  'ers',
  'er',
  'es',
  'ed',
  'ly',
  's',
];

/** A word cut to a rough stem: the longest known suffix off, when at least three letters stay. */
export function stem(word: string): string {
  for (const suffix of SUFFIXES) {
    if (word.endsWith(suffix) && word.length - suffix.length >= 3) return word.slice(0, -suffix.length);
  }
  return word;
}

/** The significant words of a text, stemmed, without case, accents or stop words. */
export function significantWords(text: string): string[] {
  const plain = text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
  const words = plain.match(/[\p{L}\p{N}]+/gu) ?? [];
  return words.filter((word) => !STOP_WORDS.has(word) && (word.length > 1 || /\d/.test(word))).map(stem);
}

/** Two stems meet when equal, or when the shorter one of at least five letters begins the longer. */
function sameWord(a: string, b: string): boolean {
  if (a === b) return true;
  const [short, long] = a.length <= b.length ? [a, b] : [b, a];
  return short.length >= 5 && long.startsWith(short);
}

export interface TheoryMark {
  covered: boolean[];
  /** One reason per key point. */
  reasons: string[];
  /** Some point's share lies near the line between covered and not covered. */
  unsure: boolean;
}

/** Marks `answer` against the key points, in their order. */
export function markTheory(answer: string, keyPoints: readonly string[]): TheoryMark {
  const answerWords = [...new Set(significantWords(answer))];
  const covered: boolean[] = [];
  const reasons: string[] = [];
  let unsure = false;
  for (const point of keyPoints) {
    const pointWords = [...new Set(significantWords(point))];
    const found = pointWords.filter((word) => answerWords.some((said) => sameWord(said, word)));
    const share = pointWords.length === 0 ? 0 : found.length / pointWords.length;
    const isCovered = pointWords.length > 0 && share >= COVERED_SHARE;
    covered.push(isCovered);
    if (pointWords.length > 0 && Math.abs(share - COVERED_SHARE) < UNSURE_MARGIN) unsure = true;
    reasons.push(
      isCovered
        ? 'Your answer covers this point.'
        : found.length === 0
          ? 'Your answer does not mention this point.'
          : 'Your answer touches on this point but leaves out part of it.',
    );
  }
  return { covered, reasons, unsure };
}
