import { z } from 'zod';
import { CodedError, parseEmail, serverTimestamp, type CustomClaims } from '@velmora/protocol';
import { staffDoc, studentDoc } from '../../kernel/paths.ts';
import { defineFunction, type FunctionContext } from '../registry.ts';
import { text } from './admin_args.ts';
import { UID_MAX } from './student_target.ts';
import { temporaryPassword } from './temp_password.ts';

export const STAFF_ARGS_MESSAGE = "Couldn't save: check the role and the ticked items.";
export const EMAIL_TAKEN_MESSAGE = "Couldn't add: this email already has an account. Tap Check again.";
export const ACCOUNT_NOT_FOUND_MESSAGE = "Couldn't find this account.";
export const OWN_ACCESS_MESSAGE = "You can't change your own access.";

const ROLES = ['admin', 'staff', 'teacher'] as const;
type Role = (typeof ROLES)[number];

/** A list of ticked keys or courses: at most 50 texts, each one that a token can carry. */
function keyList(value: unknown, maxLength: number): string[] | undefined {
  if (value === undefined) return [];
  if (!Array.isArray(value) || value.length > 50) return undefined;
  if (!value.every((item) => typeof item === 'string' && item.length >= 1 && item.length <= maxLength))
    return undefined;
  return [...new Set(value as string[])];
}

/** The claims of a role: admins carry `admin` and `role` "admin"; every role carries both lists. */
export function claimsOfRole(role: Role, perms: string[], courses: string[]): CustomClaims {
  if (role === 'admin') return { admin: true, role: 'admin', perms: [], courses: [] };
  return { role, perms, courses: role === 'teacher' ? courses : [] };
}

/** Refuses the caller's own account: an admin never changes or removes their own access. */
export function refuseOwnAccount(context: FunctionContext, uid: string): void {
  if (uid === context.uid) throw new CodedError('permission-denied', OWN_ACCESS_MESSAGE);
}

/**
 * Makes an account an admin, staff member or teacher, or changes one: an existing account by uid, or a new login
 * with a temporary password that only this answer carries. The claims and the staff record are written together;
 * the person gets the new access with their next token.
 */
export const adminSetStaff = defineFunction({
  name: 'adminSetStaff',
  access: 'admin',
  schema: z.object({
    role: z.unknown().optional(),
    perms: z.unknown().optional(),
    courses: z.unknown().optional(),
    uid: z.string().max(UID_MAX).optional(),
    mode: z.enum(['existing', 'new']).optional(),
    name: z.string().max(200).optional(),
    email: z.string().max(320).optional(),
  }),
  async handler(args, context) {
    const invalid = () => new CodedError('invalid-argument', STAFF_ARGS_MESSAGE);
    if (typeof args.role !== 'string' || !(ROLES as readonly string[]).includes(args.role)) throw invalid();
    const role = args.role as Role;
    const perms = keyList(role === 'admin' ? undefined : args.perms, 64);
    const courses = keyList(role === 'teacher' ? args.courses : undefined, 100);
    if (!perms || !courses) throw invalid();
    const claims = claimsOfRole(role, perms, courses);
    const name = (args.name ?? '').trim();

    let uid: string;
    let email: string;
    let tempPassword: string | undefined;
    if (args.mode === 'new') {
      const address = parseEmail((args.email ?? '').trim().toLowerCase());
      if (!address || name === '') throw invalid();
      if (await context.accounts.findUserByEmail(address)) throw new CodedError('already-exists', EMAIL_TAKEN_MESSAGE);
      tempPassword = temporaryPassword();
      uid = await context.accounts.createUser({ email: address, password: tempPassword, claims });
      email = address;
      await context.store.set(studentDoc(uid), {
        name,
        email,
        isStaff: true,
        staffProfile: true,
        status: 'active',
        xp: 0,
        highestLevel: 1,
        createdAt: serverTimestamp(),
      });
    } else {
      uid = args.uid ?? '';
      if (uid === '') throw invalid();
      refuseOwnAccount(context, uid);
      const account = await context.accounts.getUser(uid);
      if (!account) throw new CodedError('not-found', ACCOUNT_NOT_FOUND_MESSAGE);
      email = account.email;
      await context.accounts.setClaims(uid, claims);
    }
    const kept = await context.store.get(staffDoc(uid));
    await context.transaction(async (tx) => {
      const student = await tx.get(studentDoc(uid));
      tx.set(staffDoc(uid), {
        name: name || (kept.exists ? text(kept.data.name) : '') || (student.exists ? text(student.data.name) : ''),
        email,
        role,
        perms: claims.perms ?? [],
        courses: claims.courses ?? [],
      });
      tx.set(studentDoc(uid), { isStaff: true, staffProfile: true }, { merge: true });
    });
    return tempPassword === undefined ? { email } : { email, tempPassword };
  },
});
