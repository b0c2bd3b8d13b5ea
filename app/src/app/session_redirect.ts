import { parseLocation, type Redirect } from '@velmora/navigation';
import type { SessionState } from '../features/auth/view_models/session_state.ts';

/** The sign-in pages, the only ones a signed-out user may see. */
export const signInLocations: readonly string[] = ['/welcome', '/login', '/login/password', '/login/check-email'];

/** The session's edge pages, which a signed-in student leaves for "/home". */
const edgeLocations: readonly string[] = ['/splash', '/kicked', '/paused', ...signInLocations];

/** Where the session status sends a user on `matchedLocation` (a path without query); null to stay. */
export function sessionRedirect(state: SessionState, matchedLocation: string): string | null {
  const stayOr = (target: string, stays: boolean) => (stays ? null : target);
  switch (state.status) {
    case 'checking':
      return stayOr('/splash', matchedLocation === '/splash');
    case 'signedOut':
      return stayOr('/welcome', signInLocations.includes(matchedLocation));
    case 'signedIn':
      if (state.student?.isStaff === true) return stayOr('/admin', matchedLocation.startsWith('/admin'));
      return stayOr('/home', !edgeLocations.includes(matchedLocation));
    case 'kickedOut':
      return stayOr('/kicked', matchedLocation === '/kicked');
    case 'paused':
      return stayOr('/paused', matchedLocation === '/paused');
  }
}

/**
 * The router's redirect over the current session state. A location that the `checking` status turned away (a
 * deep link, or the route of a notification tapped to start the app) is remembered, and taken once the status
 * has settled if the new status lets the user see it; otherwise it is dropped.
 */
export function rememberingRedirect(readState: () => SessionState): Redirect {
  let displaced: string | null = null;
  return ({ matchedLocation, location }) => {
    const state = readState();
    if (state.status === 'checking') {
      if (matchedLocation !== '/splash' && matchedLocation !== '/') displaced = location;
      return sessionRedirect(state, matchedLocation);
    }
    const remembered = displaced;
    displaced = null;
    if (remembered !== null && matchedLocation === '/splash') {
      const path = parseLocation(remembered)?.path;
      if (path !== undefined && sessionRedirect(state, path) === null) return remembered;
    }
    return sessionRedirect(state, matchedLocation);
  };
}
