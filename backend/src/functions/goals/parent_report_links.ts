import crypto from 'node:crypto';
import { Timestamp, type DocumentData } from '@velmora/protocol';
import type { DocumentStore } from '../../kernel/document_store.ts';
import { PARENT_REPORT_LINKS, parentReportLinkDoc } from '../../kernel/paths.ts';

/** The page a parent's stop link opens. */
export const REPORT_STOP_ROUTE = '/report/stop';

/** Only the hash of a stop token is kept, so a copy of the database stops nobody's report. */
export function stopTokenHash(token: string): string {
  return crypto.createHash('sha256').update(token, 'utf8').digest('hex');
}

/**
 * Makes a new stop link for the report of `uid` to `email` and answers its address. The link stays good for as long
 * as the report goes to that address; a move to another address forgets it (`forgetOtherLinks`).
 */
export async function newStopLink(
  store: DocumentStore,
  origin: string,
  uid: string,
  email: string,
  now: number,
): Promise<string> {
  const token = crypto.randomBytes(32).toString('base64url');
  await store.set(parentReportLinkDoc(stopTokenHash(token)), { uid, email, createdAt: Timestamp.fromMillis(now) });
  return `${origin}${REPORT_STOP_ROUTE}?token=${encodeURIComponent(token)}`;
}

/** Deletes the stop links of `uid` that name another address than `email`. */
export async function forgetOtherLinks(store: DocumentStore, uid: string, email: string): Promise<void> {
  const links = await store.query({
    collection: PARENT_REPORT_LINKS,
    where: [{ field: 'uid', op: '==', value: uid }],
    orderBy: [],
  });
  for (const link of links) if (link.data.email !== email) await store.delete(link.path);
}

/** The student and address a stop token was made for, or null for a token of no link. */
export async function stopLinkOf(store: DocumentStore, token: string): Promise<{ uid: string; email: string } | null> {
  if (token === '') return null;
  const link = await store.get(parentReportLinkDoc(stopTokenHash(token)));
  if (!link.exists) return null;
  const data: DocumentData = link.data;
  return typeof data.uid === 'string' && typeof data.email === 'string' ? { uid: data.uid, email: data.email } : null;
}
