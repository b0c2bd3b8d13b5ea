import { serverTimestamp, type DataWithSentinels } from '@velmora/protocol';
import type { DocumentStore } from '../kernel/document_store.ts';
import { newStudentFields } from '../functions/session/student_document.ts';
import { studentDoc } from '../kernel/paths.ts';
import { DEMO_STUDENT_CLASS, demoClasses, demoCountries, seedCountries } from './countries_seed.ts';

interface DemoUser {
  uid: string;
  email: string;
}

/** The demo accounts by role, as the seed made them (their claims match the records written here). */
export interface DemoStudentsInput {
  store: DocumentStore;
  users: { admin: DemoUser; staff: DemoUser; teacher: DemoUser; student: DemoUser };
}

const staffNames = { admin: 'Demo Admin', staff: 'Demo Staff', teacher: 'Demo Teacher' } as const;

/**
 * The countries and classes that sign-up offers, then a complete record for each demo account: the student in the
 * demo class, and the three console accounts marked as staff, as their claims say.
 */
export async function seedDemoStudents({ store, users }: DemoStudentsInput): Promise<void> {
  await seedCountries(store);
  const klass = demoClasses[DEMO_STUDENT_CLASS];
  const country = demoCountries[klass.countryId];
  const dialCode = country.dialCode;
  const student: DataWithSentinels = {
    ...newStudentFields({
      name: 'Aisyah Rahman',
      email: users.student.email,
      phone: `${dialCode}123456789`,
      dialCode,
      className: klass.name,
      classId: DEMO_STUDENT_CLASS,
      countryName: country.name,
      countryId: klass.countryId,
      school: 'SK Taman Melati',
      parentName: 'Rahman Ali',
      parentPhone: `${dialCode}139998888`,
    }),
    createdAt: serverTimestamp(),
  };
  await store.set(studentDoc(users.student.uid), student);

  for (const role of ['admin', 'staff', 'teacher'] as const) {
    const user = users[role];
    await store.set(studentDoc(user.uid), {
      name: staffNames[role],
      email: user.email,
      status: 'active',
      xp: 0,
      highestLevel: 1,
      isStaff: true,
      staffProfile: true,
      createdAt: serverTimestamp(),
    });
  }
}
