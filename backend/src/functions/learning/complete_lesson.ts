/*
 * Records a lesson as completed and settles in one transaction what follows from it: the day's
 * count, XP, and at the end of a course the certificate and bonus. The documents are read first,
 * then access is checked, and a lesson already completed leaves early, before anything is granted.
 * The remaining writes commit together, so a failure cannot leave a completion without its XP. The
 * level-up notice comes after the transaction, from a value the transaction hands out.
 */
import { z } from 'zod';
import { CodedError, arrayUnion, increment, serverTimestamp, type DataWithSentinels } from '@velmora/protocol';
import { isAnyStaff } from '../../kernel/caller.ts';
import { isMap } from '../../kernel/document_fields.ts';
import {
  CONFIG_XP_DOC,
  chapterDoc,
  courseDoc,
  enrolmentDoc,
  enrolmentId,
  lessonContentDoc,
  progressDoc,
  studentDoc,
} from '../../kernel/paths.ts';
import { enrolmentRunning } from '../../rules/catalog_access.ts';
import { defineFunction } from '../registry.ts';
import { allLessonsDone, courseStanding, issueCertificate } from './course_completion.ts';
import { acceptedDayKey } from '../progress/accepted_day.ts';
import { grantXp, ledgerDoc, noticeLevelUp, type LevelUp, type XpEntry } from '../progress/xp_award.ts';
import { levelTableOf, xpRule } from '../progress/xp_config.ts';

export const WRONG_LESSON_MESSAGE = "Couldn't save your progress: this lesson is not part of that course.";
/**
 * Also the answer when the student document itself is absent, there with the code
 * failed-precondition instead of permission-denied.
 */
export const NOT_ON_ACCOUNT_MESSAGE = "This course isn't on your account.";

const id = z.string().min(1).max(700);

/**
 * Marks a lesson completed for the calling student, once: the first completion counts the day, gives the lesson's
 * XP and, when it finishes a course without a final quiz, issues the certificate and the course bonus. Calls
 * after that only note the day as active. Staff get an answer and no change.
 */
export const completeLesson = defineFunction({
  name: 'completeLesson',
  access: 'user',
  schema: z.object({ lessonId: id, courseId: id, day: z.string().regex(/^\d{4}-\d{2}-\d{2}$/) }),
  async handler({ lessonId, courseId, day }, context) {
    if (isAnyStaff(context.caller.claims)) return {};
    const uid = context.uid;
    const now = context.clock.now();
    const today = acceptedDayKey(day, now);

    let levelUp: LevelUp | undefined;
    await context.transaction(async (tx) => {
      // Cleared at the start so that, if the callback is run again, a level-up from an abandoned
      // run is not announced.
      levelUp = undefined;
      const courseBonus = `${uid}_course_${courseId}`;
      const [content, enrolment, progress, student, config, course, bonus] = await tx.getAll([
        lessonContentDoc(lessonId),
        enrolmentDoc(enrolmentId(uid, courseId)),
        progressDoc(uid, lessonId),
        studentDoc(uid),
        CONFIG_XP_DOC,
        courseDoc(courseId),
        ledgerDoc(courseBonus),
      ]);
      // courseId comes from the caller. Without this check, an enrolment in one course would open
      // the lessons of another.
      if (!content.exists || content.data.courseId !== courseId) {
        throw new CodedError('invalid-argument', WRONG_LESSON_MESSAGE);
      }
      const chapterId = content.data.chapterId;
      const chapter = typeof chapterId === 'string' ? await tx.get(chapterDoc(chapterId)) : undefined;
      const entry = (chapter?.exists && Array.isArray(chapter.data.lessons) ? chapter.data.lessons : []).find(
        (lesson) => isMap(lesson) && lesson.id === lessonId,
      );
      // The preview flag counts from either place, the lesson's content or its entry in the
      // chapter, and lets a student complete the lesson without a running enrolment.
      const preview = content.data.isPreview === true || (isMap(entry) && entry.isPreview === true);
      const enrolled = enrolment.exists && enrolmentRunning(enrolment.data, now);
      if (!enrolled && !preview) throw new CodedError('permission-denied', NOT_ON_ACCOUNT_MESSAGE);
      if (!student.exists) throw new CodedError('failed-precondition', NOT_ON_ACCOUNT_MESSAGE);

      if (progress.exists && progress.data.completed === true) {
        tx.update(studentDoc(uid), { activeDays: arrayUnion(today) });
        return;
      }
      // Read before the completion below is written, so the standing does not yet include this
      // lesson; allLessonsDone is therefore given lessonId as well.
      const standing = await courseStanding(tx, uid, courseId);

      const done: DataWithSentinels = { uid, lessonId, courseId, completed: true, completedAt: serverTimestamp() };
      tx.set(progressDoc(uid, lessonId), done, { merge: true });

      const title = isMap(entry) && typeof entry.title === 'string' ? entry.title : '';
      const configData = config.exists ? config.data : undefined;
      const grants: XpEntry[] = [
        {
          amount: xpRule(configData, 'lessonComplete'),
          source: 'lesson',
          note: title,
          ref: lessonId,
          entryId: `${uid}_lesson_${lessonId}`,
        },
      ];
      if (allLessonsDone(standing, lessonId) && !standing.hasFinalQuiz) {
        const courseTitle = course.exists && typeof course.data.title === 'string' ? course.data.title : '';
        // Bonus and certificate are tested separately, so having one does not hold back the other.
        // The bonus's ledger id is built from student and course, which makes an earlier grant
        // findable.
        if (!bonus.exists) {
          grants.push({
            amount: xpRule(configData, 'courseCompletion'),
            source: 'course',
            note: courseTitle,
            ref: courseId,
            entryId: courseBonus,
          });
        }
        if (!standing.hasCertificate && course.exists) {
          issueCertificate(tx, {
            uid,
            courseId,
            student: student.data,
            course: course.data,
            lessons: standing.lessonIds.length,
          });
        }
      }
      const granted = grantXp(tx, {
        uid,
        student: student.data,
        entries: grants,
        table: levelTableOf(configData),
        nowMs: now,
      });
      levelUp = granted.levelUp;
      // The dotted key raises one day's count and leaves the other days of lessonDays alone.
      // Reminders and the weekly report read these counts.
      tx.update(studentDoc(uid), {
        [`lessonDays.${today}`]: increment(1),
        activeDays: arrayUnion(today),
        ...granted.studentFields,
      });
    });
    // Runs once the transaction has succeeded, so no notice goes out for XP that was not saved.
    // levelUp is still undefined after a repeated completion.
    await noticeLevelUp(context, uid, levelUp, now);
    return {};
  },
});
