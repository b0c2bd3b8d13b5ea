/*
 * Writes one student's certificate for one course in a single transaction, then asks for the PDF
 * job. After the target guard, the handler reads the student, the course and any earlier
 * certificate together, then the course standing and the course-level quiz. The document it sets
 * mixes values read now with the code and completion time kept from before. The job is requested
 * only once the transaction has returned, so a refused call starts no drawing.
 */
import { z } from 'zod';
import { Timestamp } from '@velmora/protocol';
import { QUIZZES, certificateDoc, courseDoc, quizResultDoc, studentDoc } from '../../kernel/paths.ts';
import { certificateCode, courseStanding } from '../learning/course_completion.ts';
import { CERTIFICATE_PDF_JOB } from '../rewards/certificate_pdf_job.ts';
import { defineFunction } from '../registry.ts';
import { courseIdArg, courseNotFound, studentNotFound, studentUid, text } from './admin_args.ts';
import { guardStudentTarget } from './student_target.ts';

/**
 * Creates a student's certificate of a course, or refreshes the one there is (its code stays): the names as they
 * are now, the final quiz's best score when the course has one, the lessons completed. The PDF job then draws it
 * again and mails it to the student.
 */
export const adminIssueCertificate = defineFunction({
  name: 'adminIssueCertificate',
  access: { staff: 'students' },
  schema: z.object({ uid: studentUid, courseId: courseIdArg }),
  async handler({ uid, courseId }, context) {
    await guardStudentTarget(context, uid);
    const now = context.clock.now();
    await context.transaction(async (tx) => {
      const [student, course, existing] = await tx.getAll([
        studentDoc(uid),
        courseDoc(courseId),
        certificateDoc(uid, courseId),
      ]);
      if (!student.exists) throw studentNotFound();
      if (!course.exists) throw courseNotFound();
      const [standing, finals] = await Promise.all([
        courseStanding(tx, uid, courseId),
        tx.query({
          collection: QUIZZES,
          where: [
            { field: 'courseId', op: '==', value: courseId },
            { field: 'placement', op: '==', value: 'course' },
          ],
          orderBy: [],
          limit: 1,
        }),
      ]);
      // Stays undefined when the course has no course-level quiz, the student has no result for
      // it, or the stored mark is not a number; the write then leaves the field out instead of
      // storing 0. With bestScore 90 and score 70 it becomes 90, since score counts only when
      // bestScore is missing.
      let score: number | undefined;
      if (finals.length > 0) {
        const result = await tx.get(quizResultDoc(uid, finals[0].id));
        const best = result.exists ? (result.data.bestScore ?? result.data.score) : undefined;
        if (typeof best === 'number') score = best;
      }
      // On a first issue this is empty, so a new code is made and completedAt equals issuedAt. On
      // a refresh the stored code and completion time carry over and issuedAt moves to now.
      const kept = existing.exists ? existing.data : {};
      const issuedAt = Timestamp.fromMillis(now);
      tx.set(certificateDoc(uid, courseId), {
        uid,
        courseId,
        code: text(kept.code) || certificateCode(),
        studentName: text(student.data.name),
        courseTitle: text(course.data.title),
        className: text(student.data.className),
        countryName: text(student.data.countryName),
        ...(score === undefined ? {} : { score }),
        lessons: standing.completed.size,
        completedAt: kept.completedAt instanceof Timestamp ? kept.completedAt : issuedAt,
        issuedAt,
      });
    });
    await context.jobs.runSoon(CERTIFICATE_PDF_JOB);
    return {};
  },
});
