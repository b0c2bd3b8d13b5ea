const MAX_LENGTH = 24;

/**
 * The name a class board shows: the first word and the initial of the second ("Nur Aina Binti Hakim" → "Nur A."),
 * at most 24 characters; never more of the name than that.
 */
export function shortName(name: string): string {
  const words = name.trim().split(/\s+/).filter(Boolean);
  if (words.length === 0) return '';
  const initial = words.length > 1 ? ` ${Array.from(words[1])[0].toUpperCase()}.` : '';
  const first = Array.from(words[0]).slice(0, MAX_LENGTH - initial.length);
  return first.join('') + initial;
}
