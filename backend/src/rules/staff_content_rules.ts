import { storageRoutes, type DocumentData, type Write } from '@velmora/protocol';
import { hasStaffPermission, isAnyStaff, isGlobalStaff, mayWorkOnCourse, type Caller } from '../kernel/caller.ts';
import { f, type FieldType } from './field_types.ts';
import type { Allow, CollectionRules, WriteContext } from './rule_set.ts';

// What staff may do with the catalogue they author: courses, chapters, lesson content, quizzes and answer keys.
// Each `withStaff…` takes the collection's other rules (what students may read) and adds the staff's rights, so
// that one entry per collection holds both.

/** The one bucket of the file store, as its download addresses name it. */
const BUCKET = 'velmora';

/** Course editors of a course: admins, staff with "content", and its teachers with "content". */
export const isCourseEditor = (caller: Caller, courseId: unknown): boolean =>
  typeof courseId === 'string' && courseId.length > 0 && mayWorkOnCourse(caller.claims, 'content', courseId);

const mayAuthorCourses = (caller: Caller): boolean => hasStaffPermission(caller.claims, 'content');

/**
 * Whether `value` is the download address of the object at `objectPath` in this server's file store: under the
 * public address when one is set, otherwise on any origin of this server (the client resolves relative addresses
 * against the origin it talks to).
 */
export function isDownloadUrlOf(value: unknown, objectPath: string, publicUrl: string | undefined): boolean {
  if (typeof value !== 'string') return false;
  const tail = `${storageRoutes.downloadPrefix}${BUCKET}/o/${encodeURIComponent(objectPath)}?alt=media&token=`;
  let rest: string;
  if (publicUrl) {
    const base = publicUrl.replace(/\/+$/, '');
    if (!value.startsWith(base + tail)) return false;
    rest = value.slice(base.length + tail.length);
  } else {
    const match = /^(https?:\/\/[^/?#]+)?(\/.*)$/.exec(value);
    if (!match || !match[2].startsWith(tail)) return false;
    rest = match[2].slice(tail.length);
  }
  return /^[A-Za-z0-9-]{1,64}$/.test(rest);
}

const either = async (base: ((ctx: never) => Allow) | undefined, ctx: unknown, staff: () => Allow) =>
  (await staff()) === true || (base !== undefined && (await base(ctx as never)) === true);

const text = f.string({ max: 20_000 });
const id = f.string({ min: 1, max: 1500 });
const texts = f.array(f.string({ max: 20_000 }), { max: 500 });
const int = f.number({ integer: true });

/** An integer count: set to 0 or more, or shifted by an increment (which may take it below what it was). */
const count: FieldType = (value, context) => {
  const problem = int(value, context);
  if (problem) return problem;
  const incremented = transformsOf(context.write).some((t) => t.field === context.field && t.kind === 'increment');
  return !incremented && (value as number) < 0 ? `"${context.field}" is too small.` : undefined;
};

/** Whether the write itself sets `field`, whether or not that changes it. */
function writeNames(write: Write, field: string): boolean {
  if (write.kind === 'delete') return false;
  const data = write.kind === 'update' ? write.fields : write.data;
  return Object.prototype.hasOwnProperty.call(data, field) || transformsOf(write).some((t) => t.field === field);
}

function transformsOf(write: Write | undefined) {
  return write && write.kind !== 'delete' ? (write.transforms ?? []) : [];
}

// ---------------------------------------------------------------------------------------------------------------
// courses

const courseFormFields: Record<string, FieldType> = {
  title: f.string({ min: 1, max: 200 }),
  type: f.string({ oneOf: ['subject', 'skill', 'webinar'] }),
  countryId: f.string({ max: 1500 }),
  classId: f.nullable(f.string({ max: 1500 })),
  category: f.string({ max: 200 }),
  icon: f.string({ max: 64 }),
  thumb: f.string({ max: 64 }),
  duration: f.string({ max: 200 }),
  order: int,
  description: text,
  learn: texts,
  hot: f.boolean(),
  published: f.boolean(),
};
const courseCounts = { chapterCount: count, lessonCount: count };
const courseRatingsAtCreation = {
  rating: f.literal(''),
  ratingAvg: f.literal(0),
  ratingCount: f.literal(0),
  learners: f.literal(0),
};
const courseThumbFields = { thumbUrl: f.string({ max: 4096 }), thumbPath: f.string({ max: 1024 }) };

const only = (ctx: WriteContext, fields: readonly string[]) => ctx.changed.every((field) => fields.includes(field));

function courseThumbIsOwn(ctx: WriteContext): boolean {
  if (!ctx.changed.some((field) => field === 'thumbUrl' || field === 'thumbPath')) return true;
  const path = ctx.after?.thumbPath;
  return (
    typeof path === 'string' &&
    path.startsWith(`courseThumbs/${ctx.id}/`) &&
    isDownloadUrlOf(ctx.after?.thumbUrl, path, ctx.settings.publicUrl)
  );
}

/** The staff's rights on `courses`, added to the collection's other rules. */
export function withStaffCourseRights(base: CollectionRules = {}): CollectionRules {
  return {
    ...base,
    // Unpublished courses are open to every console user; teachers get theirs one by one.
    read: (ctx) => either(base.read, ctx, () => isAnyStaff(ctx.caller.claims)),
    list: (ctx) => either(base.list, ctx, () => isGlobalStaff(ctx.caller.claims)),
    create: (ctx) => {
      if (!mayAuthorCourses(ctx.caller)) return false;
      const required = { ...courseFormFields, ...courseCounts, ...courseRatingsAtCreation };
      const fields = Object.keys(ctx.after ?? {});
      return fields.every((field) => field in required || field in courseThumbFields) &&
        Object.keys(required).every((field) => fields.includes(field))
        ? courseThumbIsOwn(ctx)
        : false;
    },
    update: (ctx) => {
      // The rating figures are the back end's once the course exists: a write that names them is a create that
      // found the id taken, and must not merge into the course there.
      if (ctx.changed.some((field) => field in courseRatingsAtCreation)) return false;
      if (Object.keys(courseRatingsAtCreation).some((field) => writeNames(ctx.write, field))) return false;
      if (only(ctx, Object.keys(courseCounts))) return isCourseEditor(ctx.caller, ctx.id);
      return mayAuthorCourses(ctx.caller) && courseThumbIsOwn(ctx);
    },
    delete: (ctx) => mayAuthorCourses(ctx.caller),
    clientFields: { ...courseFormFields, ...courseCounts, ...courseRatingsAtCreation, ...courseThumbFields },
  };
}

// ---------------------------------------------------------------------------------------------------------------
// chapters

const lessonEntry: FieldType = f.map(
  {
    id: f.string({ min: 1, max: 1500 }),
    code: f.optional(f.string({ max: 200 })),
    title: f.optional(f.string({ max: 500 })),
    duration: f.optional(f.string({ max: 64 })),
    isPreview: f.optional(f.boolean()),
    quizId: f.optional(f.nullable(f.string({ max: 1500 }))),
    hasVideo: f.optional(f.nullable(f.boolean())),
    thumbUrl: f.optional(f.nullable(f.string({ max: 4096 }))),
    thumbPath: f.optional(f.nullable(f.string({ max: 1024 }))),
  },
  // Keys the console does not know are kept as they are.
  { others: f.any() },
);

/** Stored and new course of a write, each edited by the caller (a delete has no new one). */
const editsBoth = (ctx: WriteContext, mayEdit = isCourseEditor): boolean =>
  (ctx.before === null || mayEdit(ctx.caller, ctx.before.courseId)) &&
  (ctx.after === null || mayEdit(ctx.caller, ctx.after.courseId));

function lessonThumbsStayInCourse(after: DocumentData): boolean {
  const lessons = Array.isArray(after.lessons) ? after.lessons : [];
  const prefix = `lessonThumbs/${after.courseId as string}/`;
  return lessons.every((entry) => {
    const path = (entry as DocumentData | null)?.thumbPath;
    return path === undefined || path === null || (typeof path === 'string' && path.startsWith(prefix));
  });
}

async function chapterWrite(ctx: WriteContext): Promise<boolean> {
  if (!editsBoth(ctx)) return false;
  if (ctx.after === null) return true;
  if (!lessonThumbsStayInCourse(ctx.after)) return false;
  if (ctx.before !== null && ctx.before.courseId === ctx.after.courseId) return true;
  return (await ctx.get(`courses/${ctx.after.courseId as string}`)).exists;
}

export function withStaffChapterRights(base: CollectionRules = {}): CollectionRules {
  return {
    ...base,
    read: (ctx) => either(base.read, ctx, () => isAnyStaff(ctx.caller.claims)),
    // Chapters of one course: its editors.
    list: (ctx) =>
      either(base.list, ctx, () => ctx.restricts('courseId', (courseId) => isCourseEditor(ctx.caller, courseId))),
    create: chapterWrite,
    update: chapterWrite,
    delete: chapterWrite,
    clientFields: {
      courseId: id,
      order: int,
      title: f.string({ max: 500 }),
      quizId: f.nullable(f.string({ max: 1500 })),
      sequential: f.boolean(),
      lessons: f.array(lessonEntry, { max: 1000 }),
    },
  };
}

// ---------------------------------------------------------------------------------------------------------------
// lessonContent

const notes = f.map({
  overview: f.optional(text),
  keyPoints: f.optional(texts),
  formulas: f.optional(texts),
  example: f.optional(text),
  examTip: f.optional(text),
});

function lessonContentWrite(ctx: WriteContext): boolean {
  if (!editsBoth(ctx)) return false;
  if (ctx.after === null) return true;
  // A create without its course and chapter would be an orphan that no editor's list shows.
  if (ctx.before === null && (typeof ctx.after.chapterId !== 'string' || typeof ctx.after.courseId !== 'string')) {
    return false;
  }
  if (!ctx.changed.some((field) => field === 'videoUrl' || field === 'videoPath')) return true;
  const path = `lessons/${ctx.after.courseId as string}/${ctx.id}/video.mp4`;
  return ctx.after.videoPath === path && isDownloadUrlOf(ctx.after.videoUrl, path, ctx.settings.publicUrl);
}

export function withStaffLessonContentRights(base: CollectionRules = {}): CollectionRules {
  return {
    ...base,
    read: (ctx) =>
      either(base.read, ctx, () =>
        ctx.doc === null ? isAnyStaff(ctx.caller.claims) : isCourseEditorOrGlobal(ctx.caller, ctx.doc.data.courseId),
      ),
    create: lessonContentWrite,
    update: lessonContentWrite,
    delete: lessonContentWrite,
    clientFields: {
      courseId: id,
      chapterId: id,
      isPreview: f.boolean(),
      notes,
      videoUrl: f.string({ max: 4096 }),
      videoPath: f.string({ max: 1024 }),
    },
  };
}

/** Global staff read every course's content; teachers their granted courses'. */
const isCourseEditorOrGlobal = (caller: Caller, courseId: unknown): boolean =>
  isGlobalStaff(caller.claims) || isCourseEditor(caller, courseId);

// ---------------------------------------------------------------------------------------------------------------
// quizzes and quizKeys

/** Quiz editors of a course: its course editors, and staff or its teachers with "quizzes". */
export const isQuizEditor = (caller: Caller, courseId: unknown): boolean =>
  isCourseEditor(caller, courseId) ||
  (typeof courseId === 'string' && courseId.length > 0 && mayWorkOnCourse(caller.claims, 'quizzes', courseId));

const editsQuizOfBoth = (ctx: WriteContext): boolean => editsBoth(ctx, isQuizEditor);

/** A set writes the document whole: every one of `fields` and no other. */
function setsWhole(ctx: WriteContext, fields: readonly string[]): boolean {
  if (ctx.write.kind !== 'set') return true;
  const names = Object.keys(ctx.write.data);
  return names.length === fields.length && names.every((name) => fields.includes(name));
}

const KEY_FIELDS = ['correct', 'value', 'tolerance', 'keyPoints', 'explanation'];

const publicQuestion: FieldType = (value, context) => {
  const problem = f.map(
    {
      id: f.string({ min: 1, max: 200 }),
      type: f.string({ oneOf: ['mcq', 'truefalse', 'theory', 'numeric'] }),
      text: f.string({ max: 20_000 }),
      xp: int,
      options: f.optional(texts),
      maxChars: f.optional(int),
    },
    { others: f.any() },
  )(value, context);
  if (problem) return problem;
  const leaked = KEY_FIELDS.find((field) => field in (value as DocumentData));
  return leaked ? `"${context.field}.${leaked}" belongs in the answer key.` : undefined;
};

const quizFields = ['title', 'courseId', 'placement', 'placementLabel', 'passMark', 'shuffle', 'questions'];

export function withStaffQuizRights(base: CollectionRules = {}): CollectionRules {
  return {
    ...base,
    read: (ctx) => either(base.read, ctx, () => isAnyStaff(ctx.caller.claims)),
    list: (ctx) =>
      either(base.list, ctx, () => ctx.restricts('courseId', (courseId) => isQuizEditor(ctx.caller, courseId))),
    create: (ctx) => editsQuizOfBoth(ctx) && setsWhole(ctx, quizFields),
    update: (ctx) => editsQuizOfBoth(ctx) && setsWhole(ctx, quizFields),
    delete: editsQuizOfBoth,
    clientFields: {
      title: f.string({ max: 500 }),
      courseId: id,
      placement: f.string({ oneOf: ['lesson', 'chapter', 'course'] }),
      placementLabel: f.string({ max: 500 }),
      passMark: int,
      shuffle: f.boolean(),
      questions: f.array(publicQuestion, { max: 500 }),
    },
  };
}

const answerKey: FieldType = f.map(
  {
    correct: f.optional(int),
    value: f.optional(f.nullable(f.number())),
    tolerance: f.optional(f.number()),
    keyPoints: f.optional(texts),
    explanation: f.optional(text),
  },
  { others: () => 'An answer holds only "correct", "value", "tolerance", "keyPoints" and "explanation".' },
);

async function quizKeyWrite(ctx: WriteContext): Promise<boolean> {
  if (!editsQuizOfBoth(ctx) || !setsWhole(ctx, ['courseId', 'answers'])) return false;
  if (ctx.after === null) return true;
  // The key goes with its quiz: the same course (the quiz may be written in the same batch, just before).
  const quiz = await ctx.get(`quizzes/${ctx.id}`);
  return quiz.exists && quiz.data.courseId === ctx.after.courseId;
}

/** Answer keys: only the quiz's editors, never students nor anyone signed out. */
export function withStaffQuizKeyRights(base: CollectionRules = {}): CollectionRules {
  return {
    ...base,
    // A missing key tells nothing: any console user may learn that there is none.
    read: (ctx) =>
      either(base.read, ctx, () =>
        ctx.doc === null ? isAnyStaff(ctx.caller.claims) : isQuizEditor(ctx.caller, ctx.doc.data.courseId),
      ),
    create: quizKeyWrite,
    update: quizKeyWrite,
    delete: quizKeyWrite,
    clientFields: { courseId: id, answers: f.map({}, { others: answerKey }) },
  };
}
