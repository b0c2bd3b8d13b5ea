/*
 * Checks the staff form's address look-up and its save decision, with no form drawn. Each save
 * case starts from what `startState` gives for a stored person or for nobody, lays a few changed
 * fields over it and compares the whole answer of `checkSave`. The cases therefore also pin down
 * the starting ticks and the order in which problems are reported.
 */
import { describe, expect, test } from 'vitest';
import { FoundAccount, StaffMember } from '../models/staff_defs.ts';
import { checkSave, lookupAddress, startState, type StaffFormState } from './staff_form.ts';

/**
 * 'later-module' stands for a stored key the form has no box for. The cases with this person show
 * that such a key survives a save.
 */
const staffer = new StaffMember('s1', 'Sam', 'sam@x.co', 'staff', ['students', 'later-module'], []);
const teacher = new StaffMember('t1', 'Tia', 'tia@x.co', 'teacher', ['live'], ['cA']);
const found = new FoundAccount('u9', 'new@x.co', 'Nia', '', true, null);

describe('the staff form', () => {
  // The input is trimmed before the pattern is tried and put in small letters after it.
  // 'ali@example' fails for want of a dot after the @.
  test.each([
    ['  Ali@Example.COM ', 'ali@example.com'],
    ['ali@example', null],
    ['a li@example.com', null],
    ['a@b@example.com', null],
  ])('the address %j is looked up as %j', (input, expected) => {
    expect(lookupAddress(input)).toBe(expected);
  });

  // Changing only `role` leaves the permission sets as `startState` built them for the stored
  // role. The two cases of a changed role at the end depend on that.
  const edit = (member: StaffMember | null, change: Partial<StaffFormState>) =>
    checkSave({ ...startState(member), ...change });

  // Ticks and courses are checked before the account, so an untouched new form complains about
  // modules and not about the missing e-mail. After "Clear" the kept key does not count as a tick:
  // the size of `modulePerms` is tested before stored keys are added back. A teacher's stored keys
  // never fill `modulePerms`, so changing the role to staff starts with none.
  test.each<[string, StaffMember | null, Partial<StaffFormState>, unknown]>([
    [
      'staff with no ticks, before any account check',
      null,
      {},
      { kind: 'problem', message: 'Tick at least one module.' },
    ],
    ['a teacher with no course', null, { role: 'teacher' }, { kind: 'problem', message: 'Pick at least one course.' }],
    [
      'no look-up yet',
      null,
      { modulePerms: new Set(['badges']) },
      { kind: 'problem', message: 'Enter their email and tap Check.' },
    ],
    [
      'a look-up that found nothing',
      null,
      { modulePerms: new Set(['badges']), notFound: true },
      { kind: 'problem', message: 'No account uses this email.' },
    ],
    [
      'a new login without a name',
      null,
      { modulePerms: new Set(['badges']), notFound: true, createNew: true, typedName: '  ' },
      { kind: 'problem', message: 'Enter their name.' },
    ],
    [
      'a new login',
      null,
      { role: 'admin', notFound: true, createNew: true, typedName: ' Nia ', lookupEmail: 'nia@x.co' },
      { kind: 'send', confirmAdmin: true, request: { role: 'admin', mode: 'new', name: 'Nia', email: 'nia@x.co' } },
    ],
    [
      'an account found, as a teacher with the starting actions',
      null,
      { role: 'teacher', courses: new Set(['cB']), found },
      {
        kind: 'send',
        confirmAdmin: false,
        request: {
          role: 'teacher',
          perms: ['students', 'content', 'quizzes', 'review'],
          courses: ['cB'],
          mode: 'existing',
          uid: 'u9',
          name: 'Nia',
        },
      },
    ],
    [
      'a stored unknown key passes untouched',
      staffer,
      {},
      { kind: 'send', confirmAdmin: false, request: { role: 'staff', perms: ['students', 'later-module'], uid: 's1' } },
    ],
    [
      'after "Clear" nothing ticked is refused',
      staffer,
      { modulePerms: new Set() },
      { kind: 'problem', message: 'Tick at least one module.' },
    ],
    [
      'after "Clear" and a new tick the unknown key is kept once',
      staffer,
      { modulePerms: new Set(['banners']) },
      { kind: 'send', confirmAdmin: false, request: { role: 'staff', perms: ['banners', 'later-module'], uid: 's1' } },
    ],
    [
      'a teacher made staff starts with nothing ticked',
      teacher,
      { role: 'staff' },
      { kind: 'problem', message: 'Tick at least one module.' },
    ],
    [
      'a staff member made teacher starts with the four actions',
      new StaffMember('s2', 'S', 's@x.co', 'staff', ['students'], ['cA']),
      { role: 'teacher' },
      {
        kind: 'send',
        confirmAdmin: false,
        request: { role: 'teacher', perms: ['students', 'content', 'quizzes', 'review'], courses: ['cA'], uid: 's2' },
      },
    ],
  ])('%s', (_name, member, change, expected) => {
    // The permission arrays are compared in order: ticked keys first, then kept ones, as in
    // ['banners', 'later-module']. An admin's request must carry no `perms` at all.
    expect(edit(member, change)).toEqual(expected);
  });
});
