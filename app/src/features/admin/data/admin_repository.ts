import {
  collection,
  doc,
  documentId,
  getCountFromServer,
  getDoc,
  getDocs,
  getIdTokenResult,
  limit,
  orderBy,
  query,
  startAfter,
  where,
  type Auth,
  type DocumentSnapshot,
  type Firestore,
  type Functions,
  type Query,
  type QueryDocumentSnapshot,
} from '@velmora/backend-client';
import { AppException } from '../../../core/firebase/app_exception.ts';
import { callFunction } from '../../../core/firebase/call_function.ts';
import { debugPrint } from '../../../core/monitoring/debug_log.ts';
import {
  AdminEnrolmentRow,
  AdminStudent,
  adminEnrolmentOf,
  quizResultOf,
  textOf,
  xpEntryOf,
  type AdminCourse,
  type StudentDetail,
  type XpEntry,
} from '../models/admin_models.ts';
import { StaffAccess } from '../models/staff_access.ts';

/** Pages of the student list's read of the whole collection. */
export const STUDENT_PAGE = 500;
/** The most values of one "in" filter. */
const IN_LIMIT = 30;

export type StatKey = 'users' | 'enrolments' | 'reviews' | 'alerts';

const chunks = <T,>(items: readonly T[], size: number): T[][] => {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
};

const timeOf = (date: Date | null) => date?.getTime() ?? Number.NEGATIVE_INFINITY;

/** The console's access to the back end for staff matters: who the staff member is, students and their access. */
export class AdminRepository {
  constructor(
    readonly auth: Auth,
    readonly firestore: Firestore,
    readonly functions: Functions,
  ) {}

  /** The staff access of the signed-in user from the token's claims (no forced refresh); none when not staff. */
  async access(): Promise<StaffAccess | null> {
    const user = this.auth.currentUser;
    if (!user) return null;
    const result = await getIdTokenResult(user, false);
    return StaffAccess.fromClaims(user.uid, result.claims ?? {});
  }

  // ---- dashboard counts ----

  /** A dashboard count for those who may see it; none otherwise, or when the count fails. */
  async stat(access: StaffAccess, key: StatKey): Promise<number | null> {
    const fs = this.firestore;
    switch (key) {
      case 'users': {
        if (!access.may('students')) return null;
        const [students, admins] = await Promise.all([
          this.count(collection(fs, 'students')),
          this.adminProfiles(access).catch(() => 0),
        ]);
        return students === null ? null : students - admins;
      }
      case 'enrolments':
        return access.may('students') ? this.count(collection(fs, 'enrolments')) : null;
      case 'reviews':
        return access.may('review')
          ? this.count(query(collection(fs, 'reviewQueue'), where('status', '==', 'pending')))
          : null;
      case 'alerts':
        return access.may('alerts')
          ? this.count(query(collection(fs, 'adminAlerts'), where('read', '==', false)))
          : null;
      default:
        return null;
    }
  }

  private async count(q: Query): Promise<number | null> {
    try {
      return (await getCountFromServer(q)).data().count;
    } catch {
      return null;
    }
  }

  /** The ids of the admin accounts (staff records whose role is "admin"). */
  async adminIds(): Promise<Set<string>> {
    const snapshot = await getDocs(query(collection(this.firestore, 'staff'), where('role', '==', 'admin')));
    return new Set(snapshot.docs.map((d) => d.id));
  }

  /** How many admins also have a student record (the viewer counts when an admin). */
  async adminProfiles(access: StaffAccess): Promise<number> {
    const ids = await this.adminIds();
    if (access.role === 'admin') ids.add(access.uid);
    const found = await Promise.all([...ids].map((id) => getDoc(doc(this.firestore, 'students', id))));
    return found.filter((d) => d.exists()).length;
  }

  // ---- the student list ----

  /** Every student document, in pages of 500 by document id. */
  async allStudentDocs(): Promise<QueryDocumentSnapshot[]> {
    const students = collection(this.firestore, 'students');
    const all: QueryDocumentSnapshot[] = [];
    let last: QueryDocumentSnapshot | undefined;
    for (;;) {
      const page = await getDocs(
        last
          ? query(students, orderBy(documentId()), startAfter(last), limit(STUDENT_PAGE))
          : query(students, orderBy(documentId()), limit(STUDENT_PAGE)),
      );
      all.push(...page.docs);
      if (page.docs.length < STUDENT_PAGE) return all;
      last = page.docs[page.docs.length - 1];
    }
  }

  /**
   * The students the staff member may see, newest first for global staff, with the console role of the accounts
   * that are staff too. Admins read every staff record; other staff learn only which accounts are admins.
   */
  async students(access: StaffAccess): Promise<AdminStudent[]> {
    const roles = access.global
      ? (access.role === 'admin' ? this.staffRoles() : this.adminRoles()).catch((error: unknown) => {
          debugPrint(`Staff roles not loaded: ${String(error)}`);
          return new Map<string, string>();
        })
      : Promise.resolve(new Map<string, string>());
    const docs = access.global ? this.allStudentDocs() : null;
    const roleMap = new Map<string, string>([[access.uid, access.role]]);
    for (const [id, role] of await roles) roleMap.set(id, role);
    const roleOf = (d: DocumentSnapshot): string | null => {
      const known = roleMap.get(d.id);
      if (known !== undefined) return known;
      return d.get('staffProfile') === true || d.get('isStaff') === true ? 'staff' : null;
    };
    if (docs) {
      // Each document is read once: records first, then sorted by the join date they carry (none sorts last).
      const records = (await docs).map((d) => AdminStudent.fromDoc(d, { role: roleOf(d) }));
      return records.sort((a, b) => timeOf(b.createdAt) - timeOf(a.createdAt));
    }
    const enrolled = await Promise.all(
      access.courses.map((courseId) =>
        getDocs(query(collection(this.firestore, 'enrolments'), where('courseId', '==', courseId))),
      ),
    );
    const uids = new Set<string>();
    for (const snapshot of enrolled) {
      for (const d of snapshot.docs) {
        const uid = d.data().uid;
        if (typeof uid !== 'string') throw new TypeError('"uid" has the wrong type.');
        uids.add(uid);
      }
    }
    const found = await Promise.all([...uids].map((uid) => getDoc(doc(this.firestore, 'students', uid))));
    return found.filter((d) => d.exists() && roleOf(d) === null).map((d) => AdminStudent.fromDoc(d));
  }

  private async staffRoles(): Promise<Map<string, string>> {
    const snapshot = await getDocs(collection(this.firestore, 'staff'));
    return new Map(snapshot.docs.map((d) => [d.id, textOf(d.data().role) || 'staff']));
  }

  private async adminRoles(): Promise<Map<string, string>> {
    return new Map([...(await this.adminIds())].map((id) => [id, 'admin']));
  }

  // ---- one student ----

  /** A student with the courses, quiz results and XP history the staff member may see. */
  async student(access: StaffAccess, uid: string): Promise<StudentDetail> {
    const fs = this.firestore;
    const record = getDoc(doc(fs, 'students', uid));
    const enrolments = access.global
      ? getDocs(query(collection(fs, 'enrolments'), where('uid', '==', uid))).then((s) => s.docs.map((d) => d.data()))
      : Promise.all(access.courses.map((c) => getDoc(doc(fs, 'enrolments', `${uid}_${c}`)))).then((found) =>
          found.filter((d) => d.exists()).map((d) => d.data()),
        );
    let quizResultsFailed = false;
    const firstCourses = access.courses.slice(0, IN_LIMIT);
    const quizResults = (
      access.global
        ? getDocs(query(collection(fs, 'quizResults'), where('uid', '==', uid))).then((s) => s.docs)
        : firstCourses.length === 0
          ? Promise.resolve([])
          : getDocs(
              query(collection(fs, 'quizResults'), where('uid', '==', uid), where('courseId', 'in', firstCourses)),
            ).then((s) => s.docs)
    )
      .then((docs) => docs.map((d) => quizResultOf(d.data())))
      .catch((error: unknown) => {
        debugPrint(`Quiz results not loaded: ${String(error)}`);
        quizResultsFailed = true;
        return [];
      });
    let xpHistoryFailed = false;
    const xpHistory: Promise<XpEntry[]> = access.may('students')
      ? getDocs(query(collection(fs, 'xpLedger'), where('uid', '==', uid)))
          .then((s) =>
            s.docs.map((d) => xpEntryOf(d.data())).sort((a, b) => timeOf(b.createdAt) - timeOf(a.createdAt)),
          )
          .catch((error: unknown) => {
            debugPrint(`XP history not loaded: ${String(error)}`);
            xpHistoryFailed = true;
            return [];
          })
      : Promise.resolve([]);
    const settled = await Promise.allSettled([record, enrolments]);
    const [results, history] = await Promise.all([quizResults, xpHistory]);
    for (const outcome of settled) if (outcome.status === 'rejected') throw outcome.reason;
    const snapshot = await record;
    if (!snapshot.exists()) throw new AppException('User not found.', 'not-found');
    return {
      student: AdminStudent.fromDoc(snapshot),
      enrolments: (await enrolments).map(adminEnrolmentOf),
      quizResults: results,
      xpHistory: history,
      quizResultsFailed,
      xpHistoryFailed,
    };
  }

  // ---- enrolments and courses ----

  /** Every enrolment the staff member may see, latest start first. */
  async enrolments(access: StaffAccess): Promise<AdminEnrolmentRow[]> {
    const enrolments = collection(this.firestore, 'enrolments');
    let docs: QueryDocumentSnapshot[];
    if (access.global) docs = (await getDocs(enrolments)).docs;
    else {
      const pages = await Promise.all(
        chunks(access.courses, IN_LIMIT).map((ids) => getDocs(query(enrolments, where('courseId', 'in', ids)))),
      );
      docs = pages.flatMap((page) => page.docs);
    }
    const start = (row: AdminEnrolmentRow) => row.starts?.getTime() ?? 0;
    return docs.map((d) => AdminEnrolmentRow.fromData(d.data())).sort((a, b) => start(b) - start(a));
  }

  /** The courses the staff member may see: every course by its order, or a teacher's own. */
  async courses(access: StaffAccess): Promise<AdminCourse[]> {
    const courseOf = (d: DocumentSnapshot): AdminCourse => {
      const data = d.data() ?? {};
      return {
        id: d.id,
        title: data.title === undefined || data.title === null ? d.id : textOf(data.title),
        classId: typeof data.classId === 'string' ? data.classId : null,
        countryId: textOf(data.countryId),
      };
    };
    if (access.global) {
      return (await getDocs(query(collection(this.firestore, 'courses'), orderBy('order', 'asc')))).docs.map(courseOf);
    }
    const found = await Promise.all(access.courses.map((id) => getDoc(doc(this.firestore, 'courses', id))));
    return found.filter((d) => d.exists()).map(courseOf);
  }

  /** Class id to class name, for every class. */
  async classNames(): Promise<Map<string, string>> {
    const snapshot = await getDocs(collection(this.firestore, 'classes'));
    return new Map(snapshot.docs.map((d) => [d.id, textOf(d.data().name)]));
  }

  // ---- account actions (each a back-end function) ----

  adjustXp(uid: string, amount: number, reason: string): Promise<unknown> {
    return callFunction(this.functions, 'adminAdjustXp', { uid, amount, reason });
  }

  grantAccess(uid: string, courseId: string, unit: string | null, value: number | null): Promise<unknown> {
    return callFunction(this.functions, 'adminGrantAccess', {
      uid,
      courseId,
      periodValue: value,
      periodUnit: unit,
    });
  }

  revokeAccess(uid: string, courseId: string): Promise<unknown> {
    return callFunction(this.functions, 'adminRevokeAccess', { uid, courseId });
  }

  issueCertificate(uid: string, courseId: string): Promise<unknown> {
    return callFunction(this.functions, 'adminIssueCertificate', { uid, courseId });
  }

  signOutDevice(uid: string): Promise<unknown> {
    return callFunction(this.functions, 'adminSignOutDevice', { uid });
  }

  setStudentStatus(uid: string, paused: boolean, reason: string): Promise<unknown> {
    return callFunction(
      this.functions,
      'adminSetStudentStatus',
      paused ? { uid, status: 'paused', reason } : { uid, status: 'active' },
    );
  }
}
