// The staff form's rules: the e-mail check, the order of the save's checks and the request it sends.

import { isStaffKey, newTeacherPerms, type FoundAccount, type StaffMember } from '../models/staff_defs.ts';

export type StaffRole = 'admin' | 'staff' | 'teacher';

const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/** The looked-up address: the input trimmed and in small letters, or null when it is no address. */
export function lookupAddress(input: string): string | null {
  const trimmed = input.trim();
  return EMAIL.test(trimmed) ? trimmed.toLowerCase() : null;
}

/** What the form holds when it saves. */
export interface StaffFormState {
  readonly member: StaffMember | null;
  readonly role: StaffRole;
  readonly modulePerms: ReadonlySet<string>;
  readonly teacherPerms: ReadonlySet<string>;
  readonly courses: ReadonlySet<string>;
  readonly lookupEmail: string;
  readonly found: FoundAccount | null;
  readonly notFound: boolean;
  readonly createNew: boolean;
  readonly typedName: string;
}

/** The form's first state for a person, or for a new one. */
export function startState(member: StaffMember | null): StaffFormState {
  const role = member && ['admin', 'staff', 'teacher'].includes(member.role) ? (member.role as StaffRole) : 'staff';
  return {
    member,
    role: member ? role : 'staff',
    modulePerms: new Set(member?.role === 'staff' ? member.perms : []),
    teacherPerms: new Set(member?.role === 'teacher' ? member.perms : newTeacherPerms),
    courses: new Set(member?.courses ?? []),
    lookupEmail: '',
    found: null,
    notFound: false,
    createNew: false,
    typedName: '',
  };
}

/** The stored keys of a staff member that the form has no box for; they are kept by every save. */
function keptKeys(state: StaffFormState): string[] {
  return state.member?.role === 'staff' ? state.member.perms.filter((key) => !isStaffKey(key)) : [];
}

/** The module keys a save sends for the role "staff": the ticked ones, then the stored keys without a box. */
export function staffPermsToSend(state: StaffFormState): string[] {
  const keys = [...state.modulePerms];
  for (const key of keptKeys(state)) if (!keys.includes(key)) keys.push(key);
  return keys;
}

export type SaveCheck =
  { kind: 'problem'; message: string } | { kind: 'send'; request: Record<string, unknown>; confirmAdmin: boolean };

/** The save's checks in their order, and the request to send when they pass. */
export function checkSave(state: StaffFormState): SaveCheck {
  const problem = (message: string): SaveCheck => ({ kind: 'problem', message });
  if (state.role === 'staff' && state.modulePerms.size === 0) return problem('Tick at least one module.');
  if (state.role === 'teacher' && state.courses.size === 0) return problem('Pick at least one course.');
  const request: Record<string, unknown> = { role: state.role };
  if (state.role === 'staff') request.perms = staffPermsToSend(state);
  if (state.role === 'teacher') {
    request.perms = [...state.teacherPerms];
    request.courses = [...state.courses];
  }
  if (state.member) {
    request.uid = state.member.uid;
  } else if (state.found) {
    request.mode = 'existing';
    request.uid = state.found.uid;
    request.name = state.found.name;
  } else if (state.createNew) {
    const name = state.typedName.trim();
    if (name === '') return problem('Enter their name.');
    request.mode = 'new';
    request.name = name;
    request.email = state.lookupEmail;
  } else {
    return problem(state.notFound ? 'No account uses this email.' : 'Enter their email and tap Check.');
  }
  return { kind: 'send', request, confirmAdmin: state.role === 'admin' };
}
