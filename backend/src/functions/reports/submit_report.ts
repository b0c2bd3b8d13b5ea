import { z } from 'zod';
import { CodedError, Timestamp, joinPath, newDocumentId } from '@velmora/protocol';
import { REPORTS, liveMessageDoc } from '../../kernel/paths.ts';
import { defineFunction } from '../registry.ts';
import { mayReadLiveSession } from '../live/live_access.ts';

/** Reports one person may send in an hour. */
export const REPORTS_PER_HOUR = 20;
const HOUR_MS = 60 * 60 * 1000;

const ID = z.string().min(1).max(1500);
const details = z
  .string()
  .max(1000)
  .transform((text) => text.trim());

const videoReport = z.object({
  type: z.literal('video'),
  lessonId: ID,
  courseId: ID,
  lessonTitle: z.string().max(1000),
  reason: z.enum(['not_playing', 'audio_video', 'wrong_content', 'other']),
  positionSeconds: z.number().int().min(0),
  details,
});

const chatReport = z.object({
  type: z.literal('chat'),
  sessionId: ID,
  messageId: ID,
  reason: z.enum(['offensive', 'bullying', 'spam', 'personal_info', 'other']),
  details,
});

const MESSAGE_GONE = 'This message is no longer there.';

/**
 * Files a report of a lesson video or a live chat message for the staff. The reporter is the caller, never a name
 * the app sends; a chat report names a message that exists in a session the caller may read, and keeps a copy of it
 * as it was when reported.
 */
export const submitReport = defineFunction({
  name: 'submitReport',
  access: 'user',
  schema: z.discriminatedUnion('type', [videoReport, chatReport]),
  async handler(report, context) {
    const uid = context.uid;
    if (report.reason === 'other' && report.details.length < 3) {
      throw new CodedError('invalid-argument', 'Tell us what is wrong.');
    }
    let fields: Record<string, unknown>;
    if (report.type === 'video') {
      const { lessonId, courseId, lessonTitle, positionSeconds } = report;
      fields = { lessonId, courseId, lessonTitle, positionSeconds };
    } else {
      const { sessionId, messageId } = report;
      const message = await context.store.get(liveMessageDoc(sessionId, messageId));
      if (!message.exists || !(await mayReadLiveSession(context.store, context.caller, sessionId))) {
        throw new CodedError('not-found', MESSAGE_GONE);
      }
      const { uid: author, name, text } = message.data;
      fields = {
        sessionId,
        messageId,
        uid: typeof author === 'string' ? author : '',
        name: typeof name === 'string' ? name : '',
        text: typeof text === 'string' ? text : '',
      };
    }
    const now = context.clock.now();
    await context.transaction(async (tx) => {
      const recent = await tx.query({
        collection: REPORTS,
        where: [
          { field: 'reporterUid', op: '==', value: uid },
          { field: 'createdAt', op: '>', value: Timestamp.fromMillis(now - HOUR_MS) },
        ],
        orderBy: [],
        limit: REPORTS_PER_HOUR,
      });
      if (recent.length >= REPORTS_PER_HOUR) {
        throw new CodedError('resource-exhausted', "You've sent a lot of reports. Please try again later.");
      }
      tx.set(joinPath(REPORTS, newDocumentId()), {
        type: report.type,
        reporterUid: uid,
        ...fields,
        reason: report.reason,
        details: report.details,
        createdAt: Timestamp.fromMillis(now),
        status: 'open',
      });
    });
    return {};
  },
});
