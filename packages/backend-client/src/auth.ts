import { authRoutes, type AuthTokens } from '@velmora/protocol';
import type { BackendApp } from './app.ts';
import type { Clock } from './clock.ts';
import { AuthError, NetworkFailure, RemoteFailure } from './errors.ts';
import { requestJson } from './http.ts';

/** Refresh this long before the ID token expires, so that no request goes out with a stale one. */
const REFRESH_MARGIN_MS = 5 * 60_000;
/** After a refresh failed for want of network, try again this often. */
const REFRESH_RETRY_MS = 30_000;
/** Answers to a refresh that mean the session is over (anything else is tried again later). */
const SESSION_ENDED = new Set(['unauthenticated', 'user-disabled', 'invalid-credential', 'permission-denied']);

export interface IdTokenResult {
  token: string;
  /** Every claim of the token, the back end's custom claims ("admin", "role", …) among them. */
  claims: Record<string, unknown>;
  expirationTime: string;
  issuedAtTime: string;
  authTime: string;
  signInProvider: string;
}

/** The signed-in user. */
export interface User {
  readonly uid: string;
  readonly email: string;
  getIdToken(forceRefresh?: boolean): Promise<string>;
  getIdTokenResult(forceRefresh?: boolean): Promise<IdTokenResult>;
}

export interface UserCredential {
  user: User;
}

interface SavedSession {
  uid: string;
  email: string;
  idToken: string;
  refreshToken: string;
  /** Milliseconds since the epoch. */
  expiresAt: number;
}

type Listener = (user: User | null) => void;

/** E-mail and password accounts; the session is kept in local storage and restored without the network. */
export class Auth {
  readonly app: BackendApp;
  private session: SavedSession | null;
  private user: UserImpl | null = null;
  private readonly stateListeners = new Set<Listener>();
  private readonly tokenListeners = new Set<Listener>();
  private refreshTimer: unknown;
  private refreshing: Promise<string> | undefined;

  constructor(app: BackendApp) {
    this.app = app;
    this.session = readSession(app);
    if (this.session) this.user = new UserImpl(this, this.session);
    this.scheduleRefresh();
    app.onDelete(() => app.clock.clearTimeout(this.refreshTimer));
  }

  get currentUser(): User | null {
    return this.user;
  }

  /** The current ID token, refreshed first when it is close to expiry; null when nobody is signed in. */
  async idToken(forceRefresh = false): Promise<string | null> {
    const session = this.session;
    if (!session) return null;
    if (!forceRefresh && session.expiresAt - this.app.clock.now() > 30_000) return session.idToken;
    return this.refresh();
  }

  onAuthStateChanged(listener: Listener): () => void {
    return this.subscribe(this.stateListeners, listener);
  }

  onIdTokenChanged(listener: Listener): () => void {
    return this.subscribe(this.tokenListeners, listener);
  }

  async signIn(email: string, password: string): Promise<UserCredential> {
    let tokens: AuthTokens;
    try {
      tokens = (await requestJson(this.app, authRoutes.signIn, { body: { email, password } })) as AuthTokens;
    } catch (error) {
      throw authError(error);
    }
    this.setSession(sessionOf(tokens, this.app.clock), true);
    return { user: this.user! };
  }

  async signOut(): Promise<void> {
    const session = this.session;
    if (!session) return;
    this.setSession(null, true);
    try {
      await requestJson(this.app, authRoutes.signOut, { body: { refreshToken: session.refreshToken } });
    } catch {
      // The local session is gone either way; the server's copy ends when its refresh token expires.
    }
  }

  async sendPasswordReset(email: string): Promise<void> {
    try {
      await requestJson(this.app, authRoutes.sendPasswordReset, { body: { email } });
    } catch (error) {
      throw authError(error);
    }
  }

  /** Asks for a new ID token; only one refresh runs at a time. */
  refresh(): Promise<string> {
    this.refreshing ??= this.doRefresh().finally(() => (this.refreshing = undefined));
    return this.refreshing;
  }

  private async doRefresh(): Promise<string> {
    const session = this.session;
    if (!session) throw new AuthError('user-signed-out', 'Nobody is signed in.');
    let tokens: AuthTokens;
    try {
      tokens = (await requestJson(this.app, authRoutes.refresh, {
        body: { refreshToken: session.refreshToken },
      })) as AuthTokens;
    } catch (error) {
      if (error instanceof RemoteFailure && SESSION_ENDED.has(error.code) && this.session === session) {
        // A refused refresh token (revoked, expired, account removed or disabled) ends the session here too.
        this.setSession(null, true);
      } else if (this.session === session) {
        // No network, or the server failing for a while: keep the session and try again later.
        this.scheduleRefresh(REFRESH_RETRY_MS);
      }
      throw authError(error);
    }
    if (this.session !== session) throw new AuthError('user-signed-out', 'The user signed out.');
    this.setSession(sessionOf(tokens, this.app.clock), tokens.user.uid !== session.uid);
    return tokens.idToken;
  }

  private setSession(session: SavedSession | null, userChanged: boolean): void {
    this.session = session;
    if (session) this.app.storage.setItem(this.app.storageKey('session'), JSON.stringify(session));
    else this.app.storage.removeItem(this.app.storageKey('session'));
    if (userChanged) this.user = session ? new UserImpl(this, session) : null;
    else if (this.user && session) this.user.session = session;
    this.scheduleRefresh();
    if (userChanged) for (const listener of [...this.stateListeners]) listener(this.user);
    for (const listener of [...this.tokenListeners]) listener(this.user);
  }

  private scheduleRefresh(delay?: number): void {
    const clock = this.app.clock;
    clock.clearTimeout(this.refreshTimer);
    this.refreshTimer = undefined;
    const session = this.session;
    if (!session || this.app.isDeleted) return;
    const wait = delay ?? Math.max(0, session.expiresAt - REFRESH_MARGIN_MS - clock.now());
    this.refreshTimer = clock.setTimeout(() => {
      this.refresh().catch(() => undefined);
    }, wait);
  }

  private subscribe(set: Set<Listener>, listener: Listener): () => void {
    set.add(listener);
    // The first event reports the current state (from the saved session: no network needed).
    queueMicrotask(() => {
      if (set.has(listener)) listener(this.user);
    });
    return () => void set.delete(listener);
  }
}

class UserImpl implements User {
  readonly uid: string;
  readonly email: string;

  constructor(
    private readonly auth: Auth,
    public session: SavedSession,
  ) {
    this.uid = session.uid;
    this.email = session.email;
  }

  async getIdToken(forceRefresh = false): Promise<string> {
    const token = await this.auth.idToken(forceRefresh);
    if (token === null) throw new AuthError('user-signed-out', 'The user signed out.');
    return token;
  }

  async getIdTokenResult(forceRefresh = false): Promise<IdTokenResult> {
    return tokenResult(await this.getIdToken(forceRefresh));
  }
}

/** The account service of `app`. */
export function getAuth(app: BackendApp): Auth {
  return app.service('auth', () => new Auth(app));
}

/** Calls `next` with the current user at once (from the saved session), then on every sign-in and sign-out. */
export function onAuthStateChanged(auth: Auth, next: (user: User | null) => void): () => void {
  return auth.onAuthStateChanged(next);
}

/** Like `onAuthStateChanged`, and also whenever the ID token is refreshed. */
export function onIdTokenChanged(auth: Auth, next: (user: User | null) => void): () => void {
  return auth.onIdTokenChanged(next);
}

export function signInWithEmailAndPassword(auth: Auth, email: string, password: string): Promise<UserCredential> {
  return auth.signIn(email, password);
}

export function signOut(auth: Auth): Promise<void> {
  return auth.signOut();
}

export function sendPasswordResetEmail(auth: Auth, email: string): Promise<void> {
  return auth.sendPasswordReset(email);
}

/** The user's ID token with its claims; `forceRefresh` fetches a new token (new claims) first. */
export function getIdTokenResult(user: User, forceRefresh = false): Promise<IdTokenResult> {
  return user.getIdTokenResult(forceRefresh);
}

export function getIdToken(user: User, forceRefresh = false): Promise<string> {
  return user.getIdToken(forceRefresh);
}

function sessionOf(tokens: AuthTokens, clock: Clock): SavedSession {
  return {
    uid: tokens.user.uid,
    email: tokens.user.email,
    idToken: tokens.idToken,
    refreshToken: tokens.refreshToken,
    expiresAt: clock.now() + tokens.expiresIn * 1000,
  };
}

function readSession(app: BackendApp): SavedSession | null {
  try {
    const text = app.storage.getItem(app.storageKey('session'));
    if (!text) return null;
    const value = JSON.parse(text) as Partial<SavedSession>;
    if (
      typeof value.uid !== 'string' ||
      typeof value.email !== 'string' ||
      typeof value.idToken !== 'string' ||
      typeof value.refreshToken !== 'string' ||
      typeof value.expiresAt !== 'number'
    ) {
      return null;
    }
    return value as SavedSession;
  } catch {
    return null;
  }
}

function tokenResult(token: string): IdTokenResult {
  const claims = decodeJwtPayload(token);
  const time = (key: string) => (typeof claims[key] === 'number' ? new Date(claims[key] * 1000).toUTCString() : '');
  return {
    token,
    claims,
    expirationTime: time('exp'),
    issuedAtTime: time('iat'),
    authTime: time('auth_time') || time('iat'),
    signInProvider: 'password',
  };
}

function decodeJwtPayload(token: string): Record<string, unknown> {
  const part = token.split('.')[1];
  if (!part) return {};
  try {
    const base64 = part.replace(/-/g, '+').replace(/_/g, '/');
    const binary = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
    const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
    const value: unknown = JSON.parse(new TextDecoder().decode(bytes));
    return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

function authError(error: unknown): unknown {
  if (error instanceof NetworkFailure) return new AuthError('network-request-failed', 'A network error occurred.');
  if (error instanceof RemoteFailure) {
    return new AuthError((error.code || error.standardCode) as AuthError['code'], error.message, error.details);
  }
  return error;
}
