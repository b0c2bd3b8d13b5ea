import type { DocumentData } from '@velmora/protocol';

/** A complete student document as registration writes it, for tests of every workspace; `fields` override it. */
export function studentRecord(fields: DocumentData = {}): DocumentData {
  return {
    name: 'Aina Binti Ali',
    email: 'aina@example.com',
    phone: '+60123456789',
    dialCode: '+60',
    className: 'Form 4',
    classId: 'my-f4',
    school: 'SMK Seri',
    countryName: 'Malaysia',
    countryId: 'my',
    parentName: 'Ali',
    parentPhone: '+60129876543',
    status: 'active',
    xp: 0,
    highestLevel: 1,
    isStaff: false,
    ...fields,
  };
}
