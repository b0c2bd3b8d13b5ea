import type { DocumentData } from '@velmora/protocol';

/** What registration knows of a new student. */
export interface NewStudent {
  name: string;
  email: string;
  phone: string;
  dialCode: string;
  className: string;
  classId: string;
  countryName: string;
  countryId: string;
  school: string;
  parentName: string;
  parentPhone: string;
}

/**
 * Every field of a new student document with its stored type, so that no reader meets a missing list or a wrongly
 * typed value. `createdAt` is left to the writer, which stamps it with the commit time. "activeDevice" is left out on
 * purpose: the first sign-in claims the device slot.
 */
export function newStudentFields(student: NewStudent): DocumentData {
  return {
    name: student.name,
    email: student.email,
    phone: student.phone,
    dialCode: student.dialCode,
    className: student.className,
    classId: student.classId,
    countryName: student.countryName,
    countryId: student.countryId,
    school: student.school,
    parentName: student.parentName,
    parentPhone: student.parentPhone,
    status: 'active',
    pausedReason: '',
    xp: 0,
    highestLevel: 1,
    activeDays: [],
    lessonDays: {},
    badges: [],
    isStaff: false,
    staffProfile: false,
    sharingFlag: false,
    fcmTokens: [],
    blockedUids: [],
  };
}
