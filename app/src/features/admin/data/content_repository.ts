import {
  collection,
  deleteDoc,
  deleteObject,
  doc,
  getDoc,
  getDocs,
  getDownloadURL,
  increment,
  limit,
  orderBy,
  query,
  ref,
  setDoc,
  updateDoc,
  uploadBytes,
  uploadBytesResumable,
  where,
  writeBatch,
  type DocumentReference,
  type Firestore,
  type Storage,
  type UploadTask,
} from '@velmora/backend-client';
// Transactions come from an entry of their own, so that the first screens' download does not carry them.
import { runTransaction, type Transaction } from '@velmora/backend-client/transaction';
import { AppException } from '../../../core/firebase/app_exception.ts';
import {
  AdminChapterDoc,
  AdminCourseDoc,
  AdminLessonContent,
  AdminLessonMeta,
  AdminQuizSummary,
  QuizDraft,
  QuizQuestionDraft,
  slugOf,
  textOf,
  type AdminClassOption,
  type DocMap,
  type LessonNotesDraft,
  type NamedOption,
  type QuizAttach,
} from '../models/content_models.ts';
import type { StaffAccess } from '../models/staff_access.ts';
import {
  courseThumbPath,
  lessonThumbPath,
  newLessonId,
  stampOf,
  thumbCacheControl,
  videoPath,
} from './content_paths.ts';

/** A stored file: its path and its download address. */
export interface StoredFile {
  readonly path: string;
  readonly url: string;
}

export interface SaveLessonInput {
  readonly chapterId: string;
  readonly courseId: string;
  readonly lessonId: string;
  readonly code: string;
  readonly title: string;
  readonly duration: string;
  readonly isPreview: boolean;
  readonly quizId: string | null;
  readonly notes: LessonNotesDraft;
  readonly newThumb: StoredFile | null;
  readonly videoChosen: boolean;
}

/** A running upload: progress snapshots, then its completion or failure. */
export type RunningUpload = UploadTask;

export const courseExists = 'A course with this id already exists. Change its title or class.';

/** Deletes a stored file without waiting; a failure (a file already gone among them) changes nothing. */
function dropFile(storage: Storage, path: string): void {
  deleteObject(ref(storage, path)).catch(() => undefined);
}

const isGone = (error: unknown): boolean =>
  typeof (error as { code?: unknown })?.code === 'string' && (error as { code: string }).code.endsWith('object-not-found');

/** Deletes stored files and answers how many could not be deleted; a file already gone counts as deleted. */
async function removeFiles(storage: Storage, paths: readonly string[]): Promise<number> {
  const outcomes = await Promise.all(
    paths.map((path) =>
      deleteObject(ref(storage, path)).then(
        () => true,
        (error: unknown) => isGone(error),
      ),
    ),
  );
  return outcomes.filter((removed) => !removed).length;
}

const counted = (count: number, one: string, many: string) => `${count} ${count === 1 ? one : many}`;

/** What a delete could not remove, by kind. */
class Leftovers {
  videos = 0;
  thumbnails = 0;
  quizzes = 0;

  get empty(): boolean {
    return this.videos + this.thumbnails + this.quizzes === 0;
  }

  describe(): string {
    const parts: string[] = [];
    if (this.videos > 0) parts.push(counted(this.videos, 'video', 'videos'));
    if (this.thumbnails > 0) parts.push(counted(this.thumbnails, 'thumbnail', 'thumbnails'));
    if (this.quizzes > 0) parts.push(counted(this.quizzes, 'quiz', 'quizzes'));
    return parts.join(', ');
  }

  /** Fails with what is left, when anything is. */
  check(): void {
    if (!this.empty) throw new PartlyDeleted(`Deleted, but couldn't remove ${this.describe()}. Try deleting again later.`);
  }
}

/** A delete that removed the record but left some of what hung off it; its message says what. */
export class PartlyDeleted extends AppException {
  constructor(message: string) {
    super(message, 'aborted');
    this.name = 'PartlyDeleted';
  }
}

/**
 * The console's only access to the stored catalogue: courses, chapters with their lesson lists, lesson content,
 * videos, thumbnails, quizzes and their answer keys. Lesson lists are always changed by a compare-and-set of the
 * chapter document, run again when another change landed in between, so background tasks and staff editing the
 * same chapter never lose each other's changes.
 */
export class ContentRepository {
  constructor(
    private readonly firestore: Firestore,
    private readonly storage: Storage,
    private readonly now: () => number = Date.now,
  ) {}

  private stamp(): string {
    return stampOf(this.now());
  }

  private docRef(collectionName: string, id: string): DocumentReference {
    return doc(this.firestore, collectionName, id);
  }

  // ---- pick lists ----

  async classes(): Promise<AdminClassOption[]> {
    const snapshot = await getDocs(query(collection(this.firestore, 'classes'), orderBy('order')));
    return snapshot.docs.map((d) => {
      const data = d.data();
      return { countryId: textOf(data, 'countryId'), id: d.id, name: textOf(data, 'name') };
    });
  }

  async countries(): Promise<NamedOption[]> {
    const snapshot = await getDocs(collection(this.firestore, 'countries'));
    return snapshot.docs.map((d) => ({ id: d.id, name: textOf(d.data(), 'name') || d.id }));
  }

  // ---- courses ----

  async course(courseId: string): Promise<AdminCourseDoc> {
    const snapshot = await getDoc(this.docRef('courses', courseId));
    if (!snapshot.exists()) throw new AppException('Course not found.', 'not-found');
    return AdminCourseDoc.fromDoc(snapshot);
  }

  /** Every course by order for admins and staff; a teacher's granted courses in the granted order. */
  async courses(access: StaffAccess): Promise<AdminCourseDoc[]> {
    if (access.global) {
      const snapshot = await getDocs(query(collection(this.firestore, 'courses'), orderBy('order')));
      return snapshot.docs.map((d) => AdminCourseDoc.fromDoc(d));
    }
    const snapshots = await Promise.all(access.courses.map((id) => getDoc(this.docRef('courses', id))));
    return snapshots.filter((s) => s.exists()).map((s) => AdminCourseDoc.fromDoc(s));
  }

  /**
   * Creates (no id given) or updates a course with the counts of its chapters. A new course whose id is taken is
   * refused rather than merged into the course there.
   */
  async saveCourse(fields: DocMap, courseId: string | null): Promise<string> {
    const id = courseId ?? slugOf(`${textOf(fields, 'title')}-${(fields.classId as string | null) ?? textOf(fields, 'type')}`);
    const counts = await this.countsOf(id);
    const data: DocMap = { ...fields, ...counts };
    const reference = this.docRef('courses', id);
    if (courseId !== null) {
      await setDoc(reference, data, { merge: true });
      return id;
    }
    await runTransaction(this.firestore, async (tx) => {
      if ((await tx.get(reference)).exists()) throw new AppException(courseExists, 'already-exists');
      tx.set(reference, { ...data, rating: '', ratingAvg: 0, ratingCount: 0, learners: 0 });
    });
    return id;
  }

  /** Whether any student has, or had, the course on their account. */
  async hasEnrolments(courseId: string): Promise<boolean> {
    const found = await getDocs(
      query(collection(this.firestore, 'enrolments'), where('courseId', '==', courseId), limit(1)),
    );
    return found.docs.length > 0;
  }

  /**
   * Deletes a course with what hangs off it: its chapters with their lessons' content, its quizzes with their
   * answer keys, then the course, then its stored thumbnails and videos. Enrolments stay. A document that cannot
   * be deleted stops it before the course goes, so that it can be run again; files that stay fail it with
   * `PartlyDeleted` once the course is gone.
   */
  async deleteCourse(course: AdminCourseDoc): Promise<void> {
    const courseId = course.courseId;
    const chapters = await this.chapters(courseId);
    const quizIds = (await this.quizzes(courseId)).map((quiz) => quiz.id);
    for (const chapter of chapters) {
      const batch = writeBatch(this.firestore);
      batch.delete(this.docRef('chapters', chapter.id));
      for (const lesson of chapter.lessons) batch.delete(this.docRef('lessonContent', lesson.id));
      await batch.commit();
    }
    await this.deleteQuizDocs(quizIds);
    await deleteDoc(this.docRef('courses', courseId));
    const left = new Leftovers();
    const lessons = chapters.flatMap((chapter) => chapter.lessons);
    left.videos = await removeFiles(
      this.storage,
      lessons.map((lesson) => videoPath(courseId, lesson.id)),
    );
    left.thumbnails = await removeFiles(this.storage, [
      ...lessons.flatMap((lesson) => (lesson.thumbPath ? [lesson.thumbPath] : [])),
      ...(course.thumbPath ? [course.thumbPath] : []),
    ]);
    left.check();
  }

  /** Deletes quizzes with their answer keys, a batch of 200 quizzes at a time. */
  private async deleteQuizDocs(quizIds: readonly string[]): Promise<void> {
    for (let at = 0; at < quizIds.length; at += 200) {
      const batch = writeBatch(this.firestore);
      for (const quizId of quizIds.slice(at, at + 200)) {
        batch.delete(this.docRef('quizzes', quizId));
        batch.delete(this.docRef('quizKeys', quizId));
      }
      await batch.commit();
    }
  }

  /** Deletes the given quizzes of a course; answers how many could not be deleted. */
  private async dropQuizzes(courseId: string, quizIds: readonly string[]): Promise<number> {
    const own = new Set((await this.quizzes(courseId)).map((quiz) => quiz.id));
    const ids = [...new Set(quizIds)].filter((id) => own.has(id));
    if (ids.length === 0) return 0;
    return this.deleteQuizDocs(ids).then(
      () => 0,
      () => ids.length,
    );
  }

  /** Starts a thumbnail upload in chunks and returns at once with its path and task. */
  startThumbUpload(
    courseId: string,
    bytes: Uint8Array | Blob,
    extension: string,
    contentType: string,
  ): { path: string; task: UploadTask } {
    const path = courseThumbPath(courseId, this.stamp(), extension);
    const task = uploadBytesResumable(ref(this.storage, path), bytes, { contentType, cacheControl: thumbCacheControl });
    return { path, task };
  }

  /** Points the course at an uploaded thumbnail, then drops the one it had before. */
  async attachThumb(courseId: string, path: string): Promise<void> {
    const reference = this.docRef('courses', courseId);
    const before = await getDoc(reference);
    const oldPath = (before.data()?.thumbPath as string | undefined) ?? null;
    const url = await getDownloadURL(ref(this.storage, path));
    await updateDoc(reference, { thumbUrl: url, thumbPath: path });
    if (oldPath !== null && oldPath !== path) dropFile(this.storage, oldPath);
  }

  // ---- chapters ----

  private chaptersQuery(courseId: string) {
    return query(collection(this.firestore, 'chapters'), where('courseId', '==', courseId), orderBy('order'));
  }

  async chapters(courseId: string): Promise<AdminChapterDoc[]> {
    const snapshot = await getDocs(this.chaptersQuery(courseId));
    return snapshot.docs.map((d) => AdminChapterDoc.fromDoc(d));
  }

  /** The chapter as the server has it now; a missing one is an empty chapter. */
  async chapter(chapterId: string): Promise<AdminChapterDoc> {
    return AdminChapterDoc.fromDoc(await getDoc(this.docRef('chapters', chapterId), { source: 'server' }));
  }

  async saveChapter(courseId: string, chapterId: string | null, order: number, title: string): Promise<string> {
    const id = chapterId ?? `${courseId}-ch${Math.trunc(order)}-${this.stamp()}`;
    const data: DocMap = { courseId, order: Math.trunc(order), title };
    if (chapterId === null) Object.assign(data, { lessons: [], quizId: null, sequential: false });
    await setDoc(this.docRef('chapters', id), data, { merge: true });
    await this.recount(courseId);
    return id;
  }

  /**
   * Deletes a chapter with its lessons' content in one batch (lessons added since `chapter` was read included),
   * then its quizzes and its lessons' quizzes with their keys, then their files, then lowers the counts. What
   * stays fails it with `PartlyDeleted`.
   */
  async deleteChapter(chapter: AdminChapterDoc): Promise<void> {
    const fresh = await this.chapter(chapter.id);
    const lessons = [...fresh.lessons, ...chapter.lessons.filter((l) => !fresh.lessons.some((f) => f.id === l.id))];
    const batch = writeBatch(this.firestore);
    batch.delete(this.docRef('chapters', chapter.id));
    for (const lesson of lessons) batch.delete(this.docRef('lessonContent', lesson.id));
    await batch.commit();
    this.adjustTotals(chapter.courseId, -fresh.lessons.length, fresh.courseId === '' ? 0 : -1);
    const left = new Leftovers();
    const quizIds = [fresh.quizId ?? chapter.quizId, ...lessons.map((l) => l.quizId)].filter(
      (id): id is string => typeof id === 'string' && id !== '',
    );
    left.quizzes = await this.dropQuizzes(chapter.courseId, quizIds);
    left.videos = await removeFiles(
      this.storage,
      lessons.map((lesson) => videoPath(chapter.courseId, lesson.id)),
    );
    left.thumbnails = await removeFiles(
      this.storage,
      lessons.flatMap((lesson) => (lesson.thumbPath ? [lesson.thumbPath] : [])),
    );
    left.check();
  }

  private async countsOf(courseId: string): Promise<{ chapterCount: number; lessonCount: number }> {
    const chapters = await this.chapters(courseId);
    return {
      chapterCount: chapters.length,
      lessonCount: chapters.reduce((sum, chapter) => sum + chapter.lessons.length, 0),
    };
  }

  /** Recomputes the course's counts from its chapters; a course that is gone is no error. */
  async recount(courseId: string): Promise<void> {
    const counts = await this.countsOf(courseId);
    await updateDoc(this.docRef('courses', courseId), counts).catch(() => undefined);
  }

  /** Shifts the course's counts on the server without waiting; a failure is left for the next recount. */
  adjustTotals(courseId: string, lessonDelta: number, chapterDelta = 0): void {
    const fields: DocMap = {};
    if (chapterDelta !== 0) fields.chapterCount = increment(chapterDelta);
    if (lessonDelta !== 0) fields.lessonCount = increment(lessonDelta);
    if (Object.keys(fields).length === 0) return;
    updateDoc(this.docRef('courses', courseId), fields).catch(() => undefined);
  }

  // ---- lessons ----

  async lessonContent(lessonId: string): Promise<AdminLessonContent> {
    return AdminLessonContent.fromMap((await getDoc(this.docRef('lessonContent', lessonId))).data());
  }

  newLessonId(courseId: string, code: string): string {
    return newLessonId(courseId, code, this.stamp());
  }

  videoPath(courseId: string, lessonId: string): string {
    return videoPath(courseId, lessonId);
  }

  /**
   * Changes a chapter's lesson list by compare-and-set: reads the chapter fresh, lets `change` build the new list
   * (and add writes of its own), and writes both only if the chapter is unchanged, else runs again. Resolves to
   * the chapter as read by the attempt that won.
   */
  private async changeLessons(
    chapterId: string,
    change: (chapter: AdminChapterDoc, tx: Transaction) => AdminLessonMeta[] | Promise<AdminLessonMeta[]>,
  ): Promise<AdminChapterDoc> {
    const reference = this.docRef('chapters', chapterId);
    return runTransaction(this.firestore, async (tx) => {
      const chapter = AdminChapterDoc.fromDoc(await tx.get(reference));
      const lessons = await change(chapter, tx);
      tx.update(reference, { lessons: lessons.map((lesson) => ({ ...lesson.map })) });
      return chapter;
    });
  }

  /** Creates or updates a lesson: its content document, then its entry in the chapter, then the counts. */
  async saveLesson(input: SaveLessonInput): Promise<void> {
    const existing = (await this.chapter(input.chapterId)).lessons.find((l) => l.id === input.lessonId) ?? null;
    if (input.newThumb && existing?.thumbPath && existing.thumbPath !== input.newThumb.path) {
      dropFile(this.storage, existing.thumbPath);
    }
    await setDoc(
      this.docRef('lessonContent', input.lessonId),
      { courseId: input.courseId, chapterId: input.chapterId, isPreview: input.isPreview, notes: input.notes.toMap() },
      { merge: true },
    );
    await this.changeLessons(input.chapterId, (chapter) => {
      const lessons = [...chapter.lessons];
      const at = lessons.findIndex((l) => l.id === input.lessonId);
      const current = at >= 0 ? lessons[at] : null;
      const changes: DocMap = {};
      if (input.newThumb) Object.assign(changes, { thumbUrl: input.newThumb.url, thumbPath: input.newThumb.path });
      Object.assign(changes, {
        code: input.code,
        title: input.title,
        duration: input.duration,
        isPreview: input.isPreview,
        quizId: input.quizId,
        hasVideo: input.videoChosen && current === null ? false : (current?.hasVideo ?? true),
      });
      const entry = (current ?? new AdminLessonMeta({ id: input.lessonId })).copyWith(changes);
      if (at >= 0) lessons[at] = entry;
      else lessons.push(entry);
      return lessons;
    });
    await this.recount(input.courseId);
  }

  /** Uploads a lesson thumbnail (WebP bytes) to a new path and gives its path and address. */
  async uploadLessonThumb(courseId: string, lessonId: string, bytes: Uint8Array | Blob): Promise<StoredFile> {
    const path = lessonThumbPath(courseId, lessonId, this.stamp());
    const reference = ref(this.storage, path);
    await uploadBytes(reference, bytes, { contentType: 'image/webp', cacheControl: thumbCacheControl });
    return { path, url: await getDownloadURL(reference) };
  }

  /**
   * Takes the lesson out of its chapter and deletes its content in one commit, then its quiz with its key, its
   * video and its thumbnail. What stays fails it with `PartlyDeleted`.
   */
  async deleteLesson(courseId: string, chapterId: string, lessonId: string): Promise<void> {
    let removed: AdminLessonMeta | null = null;
    await this.changeLessons(chapterId, (chapter, tx) => {
      removed = chapter.lessons.find((l) => l.id === lessonId) ?? null;
      tx.delete(this.docRef('lessonContent', lessonId));
      return chapter.lessons.filter((l) => l.id !== lessonId);
    });
    const entry = removed as AdminLessonMeta | null;
    if (entry) this.adjustTotals(courseId, -1);
    const left = new Leftovers();
    if (entry?.quizId) left.quizzes = await this.dropQuizzes(courseId, [entry.quizId]);
    left.videos = await removeFiles(this.storage, [videoPath(courseId, lessonId)]);
    left.thumbnails = await removeFiles(this.storage, entry?.thumbPath ? [entry.thumbPath] : []);
    left.check();
  }

  /** Sets the free-preview flag of the chapter entry and of the content document in one commit. */
  async setPreview(chapterId: string, lessonId: string, flag: boolean): Promise<void> {
    await this.changeLessons(chapterId, (chapter, tx) => {
      tx.set(this.docRef('lessonContent', lessonId), { isPreview: flag }, { merge: true });
      return chapter.lessons.map((l) => (l.id === lessonId ? l.copyWith({ isPreview: flag }) : l));
    });
  }

  async setHasVideo(chapterId: string, lessonId: string, flag: boolean): Promise<void> {
    await this.changeLessons(chapterId, (chapter) =>
      chapter.lessons.map((l) => (l.id === lessonId ? l.copyWith({ hasVideo: flag }) : l)),
    );
  }

  /**
   * After a failed video upload: marks the lesson as without a video, unless it still has a working one (a failed
   * replacement leaves the stored video as it was).
   */
  async markVideoFailed(chapterId: string, lessonId: string): Promise<void> {
    if ((await this.lessonContent(lessonId)).videoUrl) return;
    await this.setHasVideo(chapterId, lessonId, false);
  }

  // ---- videos ----

  /** Starts the upload of a picked video file in chunks (never read whole) and returns at once. */
  startVideoUpload(courseId: string, lessonId: string, file: Blob): UploadTask {
    return uploadBytesResumable(ref(this.storage, videoPath(courseId, lessonId)), file, { contentType: 'video/mp4' });
  }

  /** Points the lesson's content at its uploaded video and marks the video ready. */
  async attachVideo(chapterId: string, lessonId: string, path: string): Promise<void> {
    const url = await getDownloadURL(ref(this.storage, path));
    await setDoc(this.docRef('lessonContent', lessonId), { videoUrl: url, videoPath: path }, { merge: true });
    await this.setHasVideo(chapterId, lessonId, true);
  }

  // ---- quizzes ----

  /** The quizzes of a course, by title in plain character order. */
  async quizzes(courseId: string): Promise<AdminQuizSummary[]> {
    const snapshot = await getDocs(query(collection(this.firestore, 'quizzes'), where('courseId', '==', courseId)));
    return snapshot.docs
      .map((d) => AdminQuizSummary.fromDoc(d))
      .sort((a, b) => (a.title < b.title ? -1 : a.title > b.title ? 1 : 0));
  }

  /** A quiz with its answers; a missing answer key leaves every answer at its default. */
  async quiz(quizId: string): Promise<QuizDraft> {
    const [quizSnapshot, keySnapshot] = await Promise.all([
      getDoc(this.docRef('quizzes', quizId)),
      getDoc(this.docRef('quizKeys', quizId)),
    ]);
    const data = quizSnapshot.data();
    if (!data) throw new AppException('Quiz not found.', 'not-found');
    const answersValue = keySnapshot.data()?.answers;
    const answers = (typeof answersValue === 'object' && answersValue !== null ? answersValue : {}) as DocMap;
    const questions = Array.isArray(data.questions) ? (data.questions as unknown[]) : [];
    return new QuizDraft({
      id: quizId,
      title: textOf(data, 'title'),
      courseId: textOf(data, 'courseId'),
      placement: typeof data.placement === 'string' ? data.placement : 'lesson',
      placementLabel: textOf(data, 'placementLabel'),
      passMark: typeof data.passMark === 'number' ? Math.trunc(data.passMark) : 50,
      shuffle: data.shuffle === true,
      questions: questions
        .filter((q): q is DocMap => typeof q === 'object' && q !== null && !Array.isArray(q))
        .map((q) => QuizQuestionDraft.from(q, (answers[q.id as string] as DocMap | undefined) ?? null)),
    });
  }

  /** Writes the public quiz, its answer key and its hook into a chapter or lesson together. */
  async saveQuiz(quiz: QuizDraft, attach: QuizAttach | null): Promise<string> {
    const id = quiz.id ?? `${slugOf(`quiz-${quiz.title}`)}-${this.stamp()}`;
    const quizData: DocMap = {
      title: quiz.title,
      courseId: quiz.courseId,
      placement: quiz.placement,
      placementLabel: quiz.placementLabel,
      passMark: Math.trunc(quiz.passMark),
      shuffle: quiz.shuffle,
      questions: quiz.questions.map((q) => q.toQuestion()),
    };
    const keyData: DocMap = {
      courseId: quiz.courseId,
      answers: Object.fromEntries(quiz.questions.map((q) => [q.id, q.toKey()])),
    };
    const writeQuiz = (target: { set: (r: DocumentReference, d: DocMap) => unknown }) => {
      target.set(this.docRef('quizzes', id), quizData);
      target.set(this.docRef('quizKeys', id), keyData);
    };
    const movedFrom = quiz.id === null ? null : await this.movedFromCourse(quiz.id, quiz.courseId);
    if (movedFrom !== null) {
      await this.saveMovedQuiz(id, movedFrom, writeQuiz);
    } else if (attach?.lesson) {
      const lesson = attach.lesson;
      await this.changeLessons(attach.chapter, (chapter, tx) => {
        writeQuiz(tx);
        return chapter.lessons.map((l) => (l.id === lesson ? l.copyWith({ quizId: id }) : l));
      });
    } else {
      const batch = writeBatch(this.firestore);
      writeQuiz(batch);
      if (attach) batch.update(this.docRef('chapters', attach.chapter), { quizId: id });
      await batch.commit();
    }
    quiz.id = id;
    return id;
  }

  /** The course a saved quiz is stored under when that is another one than `courseId`, else none. */
  private async movedFromCourse(quizId: string, courseId: string): Promise<string | null> {
    const stored = (await getDoc(this.docRef('quizzes', quizId), { source: 'server' })).data()?.courseId;
    return typeof stored === 'string' && stored !== '' && stored !== courseId ? stored : null;
  }

  /**
   * Saves a quiz that moves to another course together with taking it off every chapter and lesson of the course
   * it leaves, whose gate would otherwise wait on another course's quiz.
   */
  private async saveMovedQuiz(
    quizId: string,
    oldCourseId: string,
    writeQuiz: (target: { set: (r: DocumentReference, d: DocMap) => unknown }) => void,
  ): Promise<void> {
    const hooked = (await this.chapters(oldCourseId)).filter(
      (chapter) => chapter.quizId === quizId || chapter.lessons.some((l) => l.quizId === quizId),
    );
    await runTransaction(this.firestore, async (tx) => {
      const fresh = await Promise.all(
        hooked.map(async (c) => AdminChapterDoc.fromDoc(await tx.get(this.docRef('chapters', c.id)))),
      );
      writeQuiz(tx);
      for (const chapter of fresh) {
        const changes: DocMap = {};
        if (chapter.quizId === quizId) changes.quizId = null;
        if (chapter.lessons.some((l) => l.quizId === quizId)) {
          changes.lessons = chapter.lessons.map((l) => ({ ...(l.quizId === quizId ? l.copyWith({ quizId: null }) : l).map }));
        }
        if (Object.keys(changes).length > 0) tx.update(this.docRef('chapters', chapter.id), changes);
      }
    });
  }

  /** Hooks a saved quiz into a chapter (no lesson) or one of its lessons. */
  async attachQuiz(attach: QuizAttach, quizId: string): Promise<void> {
    const lesson = attach.lesson;
    if (!lesson) {
      await updateDoc(this.docRef('chapters', attach.chapter), { quizId });
      return;
    }
    await this.changeLessons(attach.chapter, (chapter) =>
      chapter.lessons.map((l) => (l.id === lesson ? l.copyWith({ quizId }) : l)),
    );
  }

  /** Unhooks the quiz from every chapter and lesson of its course, then deletes it and its key. */
  async deleteQuiz(quizId: string, courseId: string): Promise<void> {
    if (courseId !== '') {
      for (const chapter of await this.chapters(courseId)) {
        if (chapter.quizId === quizId) await updateDoc(this.docRef('chapters', chapter.id), { quizId: null });
        if (chapter.lessons.some((l) => l.quizId === quizId)) {
          await this.changeLessons(chapter.id, (fresh) =>
            fresh.lessons.map((l) => (l.quizId === quizId ? l.copyWith({ quizId: null }) : l)),
          );
        }
      }
    }
    await deleteDoc(this.docRef('quizzes', quizId));
    await deleteDoc(this.docRef('quizKeys', quizId));
  }
}
