import type { BackendApp } from './app.ts';
import { NetworkFailure, RemoteFailure } from './errors.ts';

export interface RequestOptions {
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** Sent as JSON unless it is raw bytes. */
  body?: unknown;
  raw?: Blob | Uint8Array;
  token?: string | null;
  headers?: Record<string, string>;
  signal?: AbortSignal;
  keepalive?: boolean;
}

/**
 * Calls a JSON route of the back end. A request that gets no answer throws `NetworkFailure`; an error answer throws
 * `RemoteFailure` with the server's code and message. An abort through `signal` rethrows the abort reason.
 */
export async function requestJson(app: BackendApp, route: string, options: RequestOptions = {}): Promise<unknown> {
  const headers: Record<string, string> = { ...options.headers };
  let body: BodyInit | undefined;
  if (options.raw !== undefined) {
    body = options.raw as BodyInit;
    headers['content-type'] ??= 'application/octet-stream';
  } else if (options.body !== undefined) {
    body = JSON.stringify(options.body);
    headers['content-type'] = 'application/json';
  }
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  let response: Response;
  try {
    response = await app.fetch(app.url(route), {
      method: options.method ?? (body === undefined ? 'GET' : 'POST'),
      headers,
      body,
      signal: options.signal,
      keepalive: options.keepalive,
    });
  } catch (error) {
    if (options.signal?.aborted) throw options.signal.reason;
    throw new NetworkFailure(error);
  }
  let parsed: unknown = undefined;
  try {
    const text = await response.text();
    parsed = text.length > 0 ? JSON.parse(text) : undefined;
  } catch (error) {
    if (options.signal?.aborted) throw options.signal.reason;
    if (response.ok) throw new NetworkFailure(error);
  }
  if (!response.ok) throw remoteFailure(response.status, parsed);
  return parsed;
}

function remoteFailure(status: number, body: unknown): RemoteFailure {
  const error = (body as { error?: { code?: unknown; status?: unknown; message?: unknown; details?: unknown } })?.error;
  const code = typeof error?.code === 'string' ? error.code : typeof error?.status === 'string' ? error.status : '';
  const message = typeof error?.message === 'string' ? error.message : '';
  // A gateway or a server that is starting answers 502–504 without our error body: no connection, for the caller.
  if (!code && status >= 502 && status <= 504) return new RemoteFailure('unavailable', message, status);
  return new RemoteFailure(code, message, status, error?.details);
}
