/** A whole number with its thousands grouped by commas (12,345), as every figure of the app is written. */
export function groupedNumber(value: number): string {
  return value.toLocaleString('en-US', { maximumFractionDigits: 0 });
}
