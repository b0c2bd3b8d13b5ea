/*
 * Shows the session's state and the one action that fits it. The view keeps only the typed email
 * and password itself; the status, busy flag and error come from the watched session provider.
 * Restoring, signing in and signing out go through that provider's notifier, and their outcome
 * comes back as a new session state that renders again.
 */
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { useRead, useWatch } from '@velmora/providers';
import { stringsProvider } from './core/l10n/strings_providers.ts';
import { sessionViewModelProvider } from './features/auth/view_models/session_view_model.ts';

/**
 * The root view until the route table and the session screens exist: it restores the session at start, offers a
 * bare sign-in while signed out, and says which session status the app is in.
 */
export function StartingView() {
  const session = useWatch(sessionViewModelProvider);
  const strings = useWatch(stringsProvider);
  const notifier = useRead(sessionViewModelProvider.notifier);
  const restoring = useRef(false);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');

  useEffect(() => {
    // The ref outlives a repeated effect run, as in React's strict mode or when `notifier`
    // changes, so the mounted view asks for a restore once.
    if (restoring.current) return;
    restoring.current = true;
    void notifier.restore();
  }, [notifier]);

  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    void notifier.signIn(email, password);
  };

  return (
    <main>
      <h1>Velmora</h1>
      <p role="status">{statusText(session.status, session.student?.name, session.otherDeviceModel)}</p>
      {session.status === 'signedOut' && (
        <form onSubmit={submit}>
          <label>
            {strings.email}
            <input type="email" value={email} onChange={(event) => setEmail(event.target.value)} />
          </label>
          <label>
            {strings.password}
            <input type="password" value={password} onChange={(event) => setPassword(event.target.value)} />
          </label>
          <button type="submit" disabled={session.busy}>
            {strings.logIn}
          </button>
          {session.error && <p role="alert">{session.error}</p>}
        </form>
      )}
      {session.status !== 'signedOut' && session.status !== 'checking' && (
        <button type="button" onClick={() => void notifier.signOut()}>
          {strings.logOut}
        </button>
      )}
    </main>
  );
}

/**
 * The name and the device may be missing: a kicked-out session without a device model reads
 * "signed in on another device". Any status without a case of its own, 'signedOut' among them,
 * falls to "Signed out".
 */
function statusText(status: string, name: string | undefined, otherDevice: string | null): string {
  switch (status) {
    case 'checking':
      return 'Checking your session…';
    case 'signedIn':
      return `Signed in as ${name ?? ''}`;
    case 'kickedOut':
      return `You've been logged out: signed in on ${otherDevice ?? 'another device'}`;
    case 'paused':
      return 'Your account is paused.';
    default:
      return 'Signed out';
  }
}
