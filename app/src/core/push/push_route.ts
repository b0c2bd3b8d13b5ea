// Resolving against a placeholder origin tells whether a location could leave the app: a scheme, a host ("//host"),
// a backslash that browsers read as a slash, or a control character they strip all change the origin or the text.
const placeholderOrigin = 'https://app.invalid';

/** The message's route when it is a location inside the app (one leading "/", no host, no scheme); else null. */
export function inAppRoute(route: unknown): string | null {
  if (typeof route !== 'string' || !route.startsWith('/') || route.startsWith('//')) return null;
  if ([...route].some(isUnsafe)) return null;
  try {
    return new URL(route, placeholderOrigin).origin === placeholderOrigin ? route : null;
  } catch {
    return null;
  }
}

function isUnsafe(character: string): boolean {
  const code = character.charCodeAt(0);
  return code < 0x20 || code === 0x7f || character === '\\' || /\s/.test(character);
}
