// Numbers as staff type them into the console's fields, read strictly.

const wholeNumber = /^[+-]?\d+$/;
const decimalNumber = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/** A typed whole number (a leading sign allowed), or none: "7.5", "12abc" and "" are none, "0" is 0. */
export function parseWhole(text: string): number | null {
  const trimmed = text.trim();
  if (!wholeNumber.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}

/** A typed number, whole or decimal, or none: "" and "3x" are none, "0" is 0. */
export function parseDecimal(text: string): number | null {
  const trimmed = text.trim();
  if (!decimalNumber.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}
