import {
  CodedError,
  Timestamp,
  deleteField,
  joinPath,
  newDocumentId,
  type DataWithSentinels,
  type ExistingDocument,
  type Filter,
  type Write,
} from '@velmora/protocol';
import type { AccountService } from '../../auth/account_service.ts';
import type { Database } from '../../kernel/database.ts';
import type { DocumentStore } from '../../kernel/document_store.ts';
import {
  ADMIN_ALERTS,
  CERTIFICATES,
  COURSE_RATINGS,
  DELETION_REQUESTS,
  DELETION_SUMMARIES,
  DEVICE_SWITCHES,
  ENROLMENTS,
  LIVE_SESSIONS,
  MONITORING,
  OUTBOX,
  PARENT_REPORTS,
  PARENT_REPORT_LINKS,
  PROGRESS,
  QUIZ_ATTEMPTS,
  QUIZ_AWARDS,
  QUIZ_RESULTS,
  REPORTS,
  REVIEW_QUEUE,
  STUDENTS,
  WAITLIST,
  XP_LEDGER,
  notificationsCollection,
  studentDoc,
} from '../../kernel/paths.ts';
import type { Mailer } from '../../mail/mailer.ts';
import type { FileStorage } from '../../storage/file_storage.ts';
import { applyRatingChange } from '../learning/rating_totals.ts';
import { certificatePdfPath } from '../rewards/certificate_pdf_job.ts';

/** The most writes one commit of the deletion carries. */
export const DELETION_BATCH = 500;

/** The name a deleted student's chat messages and reported messages show from then on. */
export const ANONYMOUS_NAME = 'Student';

export interface DeletionServices {
  store: DocumentStore;
  accounts: AccountService;
  files: FileStorage;
  mail: Mailer;
  db: Database;
  now: () => number;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Documents of a collection whose id starts with `{uid}_` (progress, quiz records, certificates, enrolments). */
function ownIdRange(uid: string): Filter[] {
  // "`" is the character right after "_": the range holds exactly the ids that begin with the prefix.
  return [
    { field: '__name__', op: '>=', value: `${uid}_` },
    { field: '__name__', op: '<', value: `${uid}\`` },
  ];
}

/** Runs the query in pages and hands each page to `each`, which must remove or change what it was given. */
async function drain(
  store: DocumentStore,
  collection: string,
  where: Filter[],
  each: (docs: ExistingDocument[]) => Promise<void>,
  allDescendants = false,
): Promise<void> {
  for (;;) {
    const page = await store.query({ collection, where, orderBy: [], limit: DELETION_BATCH, allDescendants });
    if (page.length === 0) return;
    await each(page);
    if (page.length < DELETION_BATCH) return;
  }
}

const deletes = (docs: ExistingDocument[]): Write[] => docs.map((doc): Write => ({ kind: 'delete', path: doc.path }));

/** Deletes every document the query finds, a batch per commit. */
async function deleteAll(store: DocumentStore, collection: string, where: Filter[], allDescendants = false) {
  await drain(store, collection, where, (docs) => store.commit(deletes(docs)).then(() => undefined), allDescendants);
}

async function deleteFile(files: FileStorage, path: string): Promise<void> {
  await files.delete(path, null).catch((error: unknown) => {
    if (!(error instanceof CodedError && error.code === 'not-found')) throw error;
  });
}

const monthOf = (value: unknown): string | null =>
  value instanceof Timestamp ? new Date(value.toMillis()).toISOString().slice(0, 7) : null;

/**
 * Deletes a student's account and everything kept about them, leaving one anonymous summary, chat messages without
 * their name or uid, and reports without their reporter; then mails the address that the account is gone. Every
 * step removes what is left of its part, so a deletion that stopped midway finishes when it runs again. Answers
 * whether there was an account or a student record to delete.
 */
export async function deleteAccountData(services: DeletionServices, uid: string): Promise<boolean> {
  const { store, accounts, files, mail, db } = services;
  if (uid === '') throw new CodedError('invalid-argument', "Couldn't delete: this request has no account.");
  const [account, student] = await Promise.all([accounts.getUser(uid), store.get(studentDoc(uid))]);
  if (!account && !student.exists) return false;
  const email = (account?.email ?? (student.exists ? text(student.data.email) : '')).trim().toLowerCase();

  // The login's sessions end first, so nothing the student still has open writes meanwhile.
  if (account) await accounts.revokeAllSessions(uid);

  for (const collection of [PROGRESS, QUIZ_RESULTS, QUIZ_ATTEMPTS, QUIZ_AWARDS, ENROLMENTS]) {
    await deleteAll(store, collection, ownIdRange(uid));
  }
  const byUid: Filter[] = [{ field: 'uid', op: '==', value: uid }];
  for (const collection of [XP_LEDGER, REVIEW_QUEUE, ADMIN_ALERTS, PARENT_REPORT_LINKS, MONITORING]) {
    await deleteAll(store, collection, byUid);
  }
  await deleteAll(store, MONITORING, [{ field: 'userId', op: '==', value: uid }]);
  await deleteAll(store, notificationsCollection(uid), []);
  await deleteAll(store, joinPath(STUDENTS, uid, 'bookmarks'), []);

  // Certificates with their PDFs: the file goes before its record, so a rerun still knows where it was.
  await drain(store, CERTIFICATES, ownIdRange(uid), async (docs) => {
    for (const doc of docs) {
      const code = text(doc.data.code);
      if (/^[A-Za-z0-9-]+$/.test(code)) await deleteFile(files, certificatePdfPath(doc.id, code));
    }
    await store.commit(deletes(docs));
  });

  // Ratings, each with its course's figures counted again without it.
  await drain(store, COURSE_RATINGS, byUid, async (docs) => {
    for (const doc of docs) {
      const courseId = text(doc.data.courseId);
      await store.runTransaction(async (tx) => {
        const stars = typeof doc.data.stars === 'number' ? doc.data.stars : 0;
        const before = { stars, hidden: doc.data.hidden === true };
        if (courseId !== '') await applyRatingChange(tx, courseId, doc.id, before, null);
        tx.delete(doc.path);
      });
    }
  });

  // Live classes: hands, places and mutes go; chat messages stay, anonymous, so that reports keep their context.
  await drain(
    store,
    'messages',
    byUid,
    (docs) => updateEach(store, docs, () => ({ name: ANONYMOUS_NAME, uid: deleteField() })),
    true,
  );
  const sessions = await store.query({ collection: LIVE_SESSIONS, where: [], orderBy: [] });
  const places = sessions.flatMap((session) =>
    ['hands', 'participants', 'muted'].map((sub) => joinPath(LIVE_SESSIONS, session.id, sub, uid)),
  );
  for (let i = 0; i < places.length; i += DELETION_BATCH) {
    const found = (await store.getAll(places.slice(i, i + DELETION_BATCH))).filter((doc) => doc.exists);
    if (found.length > 0) await store.commit(found.map((doc): Write => ({ kind: 'delete', path: doc.path })));
  }
  await deleteAll(store, 'chatBlocks', [{ field: '__name__', op: '==', value: uid }]);
  await deleteAll(store, DEVICE_SWITCHES, [{ field: '__name__', op: '==', value: uid }]);
  await deleteAll(store, PARENT_REPORTS, [{ field: '__name__', op: '==', value: uid }]);

  // Reports keep what was reported, without who reported it or who wrote a reported message.
  await drain(store, REPORTS, [{ field: 'reporterUid', op: '==', value: uid }], (docs) =>
    updateEach(store, docs, () => ({ reporterUid: '' })),
  );
  await drain(store, REPORTS, byUid, (docs) => updateEach(store, docs, () => ({ uid: '', name: ANONYMOUS_NAME })));

  if (email !== '') {
    await deleteAll(store, WAITLIST, [{ field: 'email', op: '==', value: email }]);
    await deleteAll(store, OUTBOX, [{ field: 'to', op: '==', value: email }]);
    await db.query('DELETE FROM signup_invites WHERE lower(email) = $1', [email]);
    await db.query('DELETE FROM signup_mails WHERE lower(email) = $1', [email]);
    await db.query('DELETE FROM auth_rate_limits WHERE key = ANY($1)', [[`sign-in:email:${email}`, `reset:${email}`]]);
  }
  await db.query('DELETE FROM push_channels WHERE token IN (SELECT token FROM push_token_owners WHERE uid = $1)', [
    uid,
  ]);
  await db.query('DELETE FROM push_token_owners WHERE uid = $1', [uid]);
  await db.query('DELETE FROM session_slot_releases WHERE uid = $1', [uid]);
  await db.query('DELETE FROM storage_uploads WHERE uid = $1', [uid]);
  await db.query('DELETE FROM store_commit_receipts WHERE owner = $1', [uid]);
  await deleteFile(files, `avatars/${uid}/photo`);

  // The record goes with its anonymous summary in one commit: a rerun after it finds no record and adds none.
  if (student.exists) {
    const data = student.data;
    const now = services.now();
    await store.commit([
      {
        kind: 'set',
        path: joinPath(DELETION_SUMMARIES, newDocumentId()),
        data: {
          countryId: text(data.countryId),
          classId: text(data.classId),
          xp: typeof data.xp === 'number' ? data.xp : 0,
          joinedMonth: monthOf(data.createdAt),
          deletedDay: new Date(now).toISOString().slice(0, 10),
          deletedAt: Timestamp.fromMillis(now),
        },
      },
      { kind: 'delete', path: studentDoc(uid) },
    ]);
  }
  // The mail goes before the login: a rerun after it still knows the address, purges this mail and sends it again.
  if (email !== '') {
    await mail.send({ to: email, template: 'account-deleted', values: {} }).catch(() => undefined);
  }
  if (account) await accounts.deleteUser(uid);
  return true;
}

/** Updates each document with the fields `change` gives it, in one commit. */
async function updateEach(
  store: DocumentStore,
  docs: ExistingDocument[],
  change: (doc: ExistingDocument) => DataWithSentinels,
): Promise<void> {
  await store.runTransaction((tx) => {
    for (const doc of docs) tx.update(doc.path, change(doc));
    return Promise.resolve();
  });
}

/** Marks every pending request of the uid deleted. */
export async function markRequestsDeleted(store: DocumentStore, uid: string, now: number): Promise<void> {
  await drain(
    store,
    DELETION_REQUESTS,
    [
      { field: 'uid', op: '==', value: uid },
      { field: 'status', op: '==', value: 'pending' },
    ],
    (docs) =>
      updateEach(store, docs, () => ({
        status: 'deleted',
        deletedAt: Timestamp.fromMillis(now),
        error: deleteField(),
      })),
  );
}
