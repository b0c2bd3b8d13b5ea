import { z } from 'zod';
import { CodedError, Timestamp, newDocumentId, serverTimestamp, type DocumentData } from '@velmora/protocol';
import { isAnyStaff } from '../../kernel/caller.ts';
import { isMap, storedFields } from '../../kernel/document_fields.ts';
import { PAUSED_MESSAGE } from '../../kernel/errors.ts';
import {
  ADMIN_ALERTS,
  CONFIG_XP_DOC,
  DEVICE_SWITCHES,
  STUDENTS,
  deviceSwitchesDoc,
  studentDoc,
} from '../../kernel/paths.ts';
import { isInactiveRecord } from '../../rules/leave_only.ts';
import { defineFunction, type FunctionContext } from '../registry.ts';
import { forgetSlotLost, noteSlotLost } from './slot_release.ts';
import {
  MAX_KEPT_SWITCHES,
  POSSIBLE_SHARING_ALERT,
  deviceSwitchAlertType,
  deviceSwitchSettings,
  switchesInWindow,
} from './device_switch.ts';

export const BAD_DEVICE_MESSAGE = "Couldn't sign in on this device. Please try again.";
export const NO_STUDENT_MESSAGE = "We couldn't find a student account for this email.";

const deviceArgs = z.object({
  deviceId: z.string().regex(/^[0-9a-f]{32}$/),
  model: z.string().min(1).max(100),
  platform: z.string().min(1).max(40),
});

// A type alias, so that an entry is document data as it is.
type SwitchEntry = {
  at: Timestamp;
  fromId: string;
  toId: string;
  from: string;
  to: string;
  ip: string;
  platform: string;
};

// What is stored by older versions or by hand is read as missing where it has another type: a claim never fails on it.
const lenient = { wrongType: 'missing' } as const;

function switchEntries(data: DocumentData | undefined): SwitchEntry[] {
  const list = storedFields(DEVICE_SWITCHES, data, lenient).optionalArray('switches') ?? [];
  return list.filter(
    (item): item is DocumentData & SwitchEntry =>
      isMap(item) && storedFields(DEVICE_SWITCHES, item, lenient).optionalTimestamp('at') !== undefined,
  );
}

/** The active device of a student record: its id and model, an empty text counting as none. */
function activeDevice(data: DocumentData | undefined): { id?: string; model?: string } | undefined {
  const device = storedFields(STUDENTS, data, lenient).optionalMap('activeDevice');
  if (!device) return undefined;
  return { id: device.optionalString('id') || undefined, model: device.optionalString('model') || undefined };
}

/**
 * Gives the account's one device slot to the calling device, and seats the calling session: until then it may only
 * read its own record and leave. A real switch (not the first claim) is recorded and raises a device alert for the
 * console, a possible-sharing one when the account switched too often within the window of the XP settings. Only
 * after the new device is committed are the account's other sessions told they lost the slot, so that the old
 * device's watch still delivers the change and the app there leaves by itself.
 */
export const claimDevice = defineFunction({
  name: 'claimDevice',
  access: 'user',
  claimsSeat: true,
  // Checked by hand: every malformed argument gets the one text the app shows.
  schema: z.object({
    deviceId: z.unknown().optional(),
    model: z.unknown().optional(),
    platform: z.unknown().optional(),
  }),
  async handler(rawArgs, context) {
    const parsed = deviceArgs.safeParse(rawArgs);
    if (!parsed.success) throw new CodedError('invalid-argument', BAD_DEVICE_MESSAGE);
    const args = parsed.data;
    if (isAnyStaff(context.caller.claims)) return {};

    const uid = context.uid;
    const now = context.clock.now();
    const switched = await context.transaction(async (tx) => {
      const [student, config, history] = await tx.getAll([studentDoc(uid), CONFIG_XP_DOC, deviceSwitchesDoc(uid)]);
      if (!student.exists) throw new CodedError('not-found', NO_STUDENT_MESSAGE);
      if (isInactiveRecord(student.data)) throw new CodedError('failed-precondition', PAUSED_MESSAGE);
      if (student.data.isStaff === true) return false;

      const previous = activeDevice(student.data);
      const previousId = previous?.id;
      if (previousId === args.deviceId) return false;

      const fields: DocumentData = { activeDevice: { id: args.deviceId, model: args.model } };
      if (previousId !== undefined) {
        const entry: SwitchEntry = {
          at: Timestamp.fromMillis(now),
          fromId: previousId,
          toId: args.deviceId,
          from: previous?.model ?? '?',
          to: args.model,
          ip: context.clientAddress,
          platform: args.platform,
        };
        const entries = [...switchEntries(history.exists ? history.data : undefined), entry].slice(-MAX_KEPT_SWITCHES);
        const settings = deviceSwitchSettings(config.exists ? config.data : undefined);
        const count = switchesInWindow(
          entries.map((e) => e.at.toDate()),
          new Date(now),
          settings.days,
        );
        const type = deviceSwitchAlertType(count, settings);
        tx.set(deviceSwitchesDoc(uid), { uid, switches: entries });
        tx.set(`${ADMIN_ALERTS}/${newDocumentId()}`, {
          uid,
          name: storedFields(STUDENTS, student.data, lenient).optionalString('name') ?? '',
          from: entry.from,
          to: entry.to,
          ip: entry.ip,
          type,
          switchesInWindow: count,
          read: false,
          at: serverTimestamp(),
        });
        if (type === POSSIBLE_SHARING_ALERT) fields.sharingFlag = true;
      }
      tx.update(studentDoc(uid), fields);
      return true;
    });

    await takeSeat(context, uid, args.deviceId, switched);
    return {};
  },
});

/**
 * Seats the calling session once the record names its device; after a switch every other live session of the
 * account loses the slot now and ends when its grace is over. Two devices that claim at once both get here: only
 * the one the record still names goes on, and it takes back its own session if the other claim already marked it.
 */
async function takeSeat(context: FunctionContext, uid: string, deviceId: string, switched: boolean): Promise<void> {
  const { accounts, caller } = context;
  const record = await context.store.get(studentDoc(uid));
  if (activeDevice(record.exists ? record.data : undefined)?.id !== deviceId) return;
  const now = context.clock.now();
  for (const session of await accounts.sessionsOf(uid)) {
    if (session.id === caller.sessionId) {
      if (session.state === 'slot-lost' || session.state === 'unseated') {
        await accounts.setSessionState(session.id, 'live');
        await forgetSlotLost(context.db, session.id);
      }
    } else if (switched && session.state === 'live') {
      await accounts.setSessionState(session.id, 'slot-lost');
      await noteSlotLost(context.db, session.id, uid, now);
    }
  }
}
