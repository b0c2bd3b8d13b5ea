// The console's records of the catalogue it edits: courses, chapters with their lesson lists, lesson content and
// quizzes with their answer keys, each read from a stored document and turned back into one.

/** Document fields as the store gives them. */
export type DocMap = Record<string, unknown>;

/** What the readers need of a stored document: its id and its fields (none when it does not exist). */
export interface StoredDoc {
  readonly id: string;
  data(): DocMap | undefined;
}

/** A stored value that has not the kind a reader expects. */
export class ContentFormatError extends Error {
  constructor(field: string, kind: string) {
    super(`"${field}" must be ${kind}.`);
    this.name = 'ContentFormatError';
  }
}

const has = (map: DocMap, key: string): boolean => map[key] !== undefined && map[key] !== null;

/** The text form of any stored value, the empty text when absent or null. */
export function textOf(map: DocMap, key: string): string {
  if (!has(map, key)) return '';
  const value = map[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return JSON.stringify(value) ?? '';
}

function stringOr(map: DocMap, key: string, fallback: string): string {
  if (!has(map, key)) return fallback;
  if (typeof map[key] !== 'string') throw new ContentFormatError(key, 'a text');
  return map[key];
}

function stringOrNull(map: DocMap, key: string): string | null {
  return has(map, key) ? stringOr(map, key, '') : null;
}

function numberOr(map: DocMap, key: string, fallback: number): number {
  if (!has(map, key)) return fallback;
  if (typeof map[key] !== 'number') throw new ContentFormatError(key, 'a number');
  return map[key];
}

const intOr = (map: DocMap, key: string, fallback: number): number => Math.trunc(numberOr(map, key, fallback));

function numberOrNull(map: DocMap, key: string): number | null {
  return has(map, key) ? numberOr(map, key, 0) : null;
}

function textsOf(map: DocMap, key: string): string[] {
  if (!has(map, key)) return [];
  const value = map[key];
  if (!Array.isArray(value) || value.some((item) => typeof item !== 'string')) {
    throw new ContentFormatError(key, 'a list of texts');
  }
  return [...(value as string[])];
}

function mapOrNull(map: DocMap, key: string): DocMap | null {
  if (!has(map, key)) return null;
  const value = map[key];
  if (typeof value !== 'object' || Array.isArray(value)) throw new ContentFormatError(key, 'a map');
  return value as DocMap;
}

function listOf(map: DocMap, key: string): unknown[] {
  if (!has(map, key)) return [];
  if (!Array.isArray(map[key])) throw new ContentFormatError(key, 'a list');
  return map[key] as unknown[];
}

const isTrue = (map: DocMap, key: string): boolean => map[key] === true;

const isMap = (value: unknown): value is DocMap => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The slug of a text: lower case, every run outside a–z and 0–9 as one "-", one leading and one trailing "-"
 * removed, then at most 40 characters (a cut may end in "-").
 */
export function slugOf(text: string): string {
  let slug = text.toLowerCase().replace(/[^a-z0-9]+/g, '-');
  if (slug.startsWith('-')) slug = slug.slice(1);
  if (slug.endsWith('-')) slug = slug.slice(0, -1);
  return slug.length > 40 ? slug.slice(0, 40) : slug;
}

/** The console's view of one course document. */
export class AdminCourseDoc {
  constructor(
    readonly courseId: string,
    readonly title: string,
    readonly type: string,
    readonly countryId: string,
    readonly classId: string | null,
    readonly category: string,
    readonly icon: string,
    readonly thumb: string,
    readonly duration: string,
    readonly order: number,
    readonly description: string,
    readonly learn: readonly string[],
    readonly hot: boolean,
    readonly published: boolean,
    readonly thumbUrl: string | null,
    readonly thumbPath: string | null,
    readonly chapterCount: number,
    readonly lessonCount: number,
  ) {}

  static fromDoc(snapshot: StoredDoc): AdminCourseDoc {
    const d = snapshot.data() ?? {};
    return new AdminCourseDoc(
      snapshot.id,
      textOf(d, 'title'),
      stringOr(d, 'type', 'subject'),
      textOf(d, 'countryId'),
      stringOrNull(d, 'classId'),
      textOf(d, 'category'),
      stringOr(d, 'icon', 'book'),
      stringOr(d, 'thumb', 'purple'),
      textOf(d, 'duration'),
      intOr(d, 'order', 1),
      textOf(d, 'description'),
      textsOf(d, 'learn'),
      isTrue(d, 'hot'),
      isTrue(d, 'published'),
      stringOrNull(d, 'thumbUrl'),
      stringOrNull(d, 'thumbPath'),
      intOr(d, 'chapterCount', 0),
      intOr(d, 'lessonCount', 0),
    );
  }
}

/**
 * One lesson as listed in its chapter. It wraps the stored map itself, so keys the console does not know survive
 * every rewrite of the list.
 */
export class AdminLessonMeta {
  readonly map: Readonly<DocMap>;

  constructor(map: DocMap) {
    this.map = { ...map };
  }

  get id(): string {
    return this.map.id as string;
  }
  get title(): string {
    return textOf(this.map, 'title');
  }
  get code(): string {
    return textOf(this.map, 'code');
  }
  get duration(): string {
    return textOf(this.map, 'duration');
  }
  get isPreview(): boolean {
    return isTrue(this.map, 'isPreview');
  }
  get hasVideo(): boolean | null {
    const value = this.map.hasVideo;
    if (value === undefined || value === null) return null;
    if (typeof value !== 'boolean') throw new ContentFormatError('hasVideo', 'true or false');
    return value;
  }
  get thumbUrl(): string | null {
    return stringOrNull(this.map, 'thumbUrl');
  }
  get thumbPath(): string | null {
    return stringOrNull(this.map, 'thumbPath');
  }
  get quizId(): string | null {
    return stringOrNull(this.map, 'quizId');
  }

  /** A new entry: this one's map with every key of `changes` put over it (a null stays as a null). */
  copyWith(changes: DocMap): AdminLessonMeta {
    return new AdminLessonMeta({ ...this.map, ...changes });
  }
}

/** One chapter document with its lesson list. */
export class AdminChapterDoc {
  constructor(
    readonly id: string,
    readonly courseId: string,
    readonly order: number,
    readonly title: string,
    readonly quizId: string | null,
    readonly lessons: readonly AdminLessonMeta[],
  ) {}

  static fromDoc(snapshot: StoredDoc): AdminChapterDoc {
    const d = snapshot.data() ?? {};
    const lessons = listOf(d, 'lessons')
      .filter((entry): entry is DocMap => isMap(entry) && typeof entry.id === 'string')
      .map((entry) => new AdminLessonMeta(entry));
    return new AdminChapterDoc(
      snapshot.id,
      textOf(d, 'courseId'),
      intOr(d, 'order', 1),
      textOf(d, 'title'),
      stringOrNull(d, 'quizId'),
      lessons,
    );
  }

  copyWithLessons(lessons: readonly AdminLessonMeta[]): AdminChapterDoc {
    return new AdminChapterDoc(this.id, this.courseId, this.order, this.title, this.quizId, lessons);
  }
}

/** A lesson's notes. */
export class LessonNotesDraft {
  constructor(
    readonly overview = '',
    readonly keyPoints: readonly string[] = [],
    readonly formulas: readonly string[] = [],
    readonly example = '',
    readonly examTip = '',
  ) {}

  static fromMap(map: DocMap | null | undefined): LessonNotesDraft {
    const m = map ?? {};
    return new LessonNotesDraft(
      textOf(m, 'overview'),
      textsOf(m, 'keyPoints'),
      textsOf(m, 'formulas'),
      textOf(m, 'example'),
      textOf(m, 'examTip'),
    );
  }

  toMap(): DocMap {
    return {
      overview: this.overview,
      keyPoints: [...this.keyPoints],
      formulas: [...this.formulas],
      example: this.example,
      examTip: this.examTip,
    };
  }
}

/** The console's view of a lesson's content document; a missing one is empty. */
export class AdminLessonContent {
  constructor(
    readonly videoUrl: string | null,
    readonly videoPath: string | null,
    readonly notes: LessonNotesDraft,
  ) {}

  static fromMap(map: DocMap | undefined): AdminLessonContent {
    const d = map ?? {};
    return new AdminLessonContent(
      stringOrNull(d, 'videoUrl'),
      stringOrNull(d, 'videoPath'),
      LessonNotesDraft.fromMap(mapOrNull(d, 'notes')),
    );
  }
}

/** One question with its answer; changed in place while the quiz form edits it. */
export class QuizQuestionDraft {
  id: string;
  type: string;
  text: string;
  xp: number;
  options: string[];
  correct: number;
  value: number | null;
  tolerance: number;
  keyPoints: string[];
  maxChars: number;
  explanation: string;

  constructor(init: {
    id: string;
    type: string;
    xp: number;
    options?: string[] | null;
    text?: string;
    correct?: number;
    value?: number | null;
    tolerance?: number;
    keyPoints?: string[] | null;
    maxChars?: number;
    explanation?: string;
  }) {
    this.id = init.id;
    this.type = init.type;
    this.text = init.text ?? '';
    this.xp = init.xp;
    this.options = init.options ? [...init.options] : [];
    this.correct = init.correct ?? 0;
    this.value = init.value ?? null;
    this.tolerance = init.tolerance ?? 0;
    this.keyPoints = init.keyPoints ? [...init.keyPoints] : [];
    this.maxChars = init.maxChars ?? 600;
    this.explanation = init.explanation ?? '';
  }

  /** A question from its public map and its answer map (none: every answer field at its default). */
  static from(question: DocMap, answer: DocMap | null | undefined): QuizQuestionDraft {
    if (typeof question.id !== 'string') throw new ContentFormatError('id', 'a text');
    const key = answer ?? {};
    return new QuizQuestionDraft({
      id: question.id,
      type: stringOr(question, 'type', 'mcq'),
      text: textOf(question, 'text'),
      xp: intOr(question, 'xp', 20),
      options: textsOf(question, 'options'),
      maxChars: intOr(question, 'maxChars', 600),
      correct: intOr(key, 'correct', 0),
      value: numberOrNull(key, 'value'),
      tolerance: numberOr(key, 'tolerance', 0),
      keyPoints: textsOf(key, 'keyPoints'),
      explanation: textOf(key, 'explanation'),
    });
  }

  /** The public map that students read: never any part of the answer. */
  toQuestion(): DocMap {
    const map: DocMap = { id: this.id, type: this.type, text: this.text, xp: Math.trunc(this.xp) };
    if (this.type === 'mcq') map.options = [...this.options];
    if (this.type === 'theory') map.maxChars = Math.trunc(this.maxChars);
    return map;
  }

  /** The answer map of the answer key. */
  toKey(): DocMap {
    const map: DocMap = {};
    if (this.type === 'mcq' || this.type === 'truefalse') map.correct = Math.trunc(this.correct);
    if (this.type === 'numeric') {
      map.value = this.value;
      map.tolerance = this.tolerance;
    }
    if (this.type === 'theory') map.keyPoints = [...this.keyPoints];
    map.explanation = this.explanation;
    return map;
  }
}

/** A quiz being edited; saving a new one writes its id into it. */
export class QuizDraft {
  id: string | null;
  title: string;
  courseId: string;
  placement: string;
  placementLabel: string;
  passMark: number;
  shuffle: boolean;
  questions: QuizQuestionDraft[];

  constructor(init: {
    id?: string | null;
    title: string;
    courseId: string;
    placement: string;
    placementLabel: string;
    passMark?: number;
    shuffle?: boolean;
    questions?: QuizQuestionDraft[];
  }) {
    this.id = init.id ?? null;
    this.title = init.title;
    this.courseId = init.courseId;
    this.placement = init.placement;
    this.placementLabel = init.placementLabel;
    this.passMark = init.passMark ?? 50;
    this.shuffle = init.shuffle ?? true;
    this.questions = init.questions ?? [];
  }
}

/** One row of a course's quiz list. */
export class AdminQuizSummary {
  constructor(
    readonly id: string,
    readonly placement: string,
    readonly title: string,
    readonly questionCount: number,
  ) {}

  static fromDoc(snapshot: StoredDoc): AdminQuizSummary {
    const d = snapshot.data() ?? {};
    const placement = textOf(d, 'placement');
    return new AdminQuizSummary(
      snapshot.id,
      placement === '' ? 'lesson' : placement,
      textOf(d, 'title'),
      listOf(d, 'questions').length,
    );
  }
}

/** A pick-list entry. */
export interface NamedOption {
  readonly id: string;
  readonly name: string;
}

/** A class of the pick lists. */
export interface AdminClassOption {
  readonly countryId: string;
  readonly id: string;
  readonly name: string;
}

export type { QuizAttach } from './quiz_attach.ts';
