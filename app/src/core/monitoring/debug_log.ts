/** Prints a line to the debug log (background failures the user need not see). */
export function debugPrint(message: string): void {
  console.debug(message);
}
