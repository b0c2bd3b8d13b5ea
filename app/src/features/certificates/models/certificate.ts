/** A student's certificate of one course (`certificates/{uid}_{courseId}`), as the back end issued it. */
export class Certificate {
  constructor(
    readonly courseId: string,
    /** The public identifier printed as the "Certificate ID" and used in file names. */
    readonly code: string,
    readonly studentName: string,
    readonly courseTitle: string,
    readonly className: string,
    readonly countryName: string,
    readonly score: number | null,
    readonly lessons: number,
    readonly completedAt: Date | null,
    /** The download address of the PDF; empty while the back end prepares it. */
    readonly pdfUrl: string,
  ) {}

  /** A certificate of a document's data (none reads as an empty map); a field of another type fails the read. */
  static fromDoc(data: Readonly<Record<string, unknown>> | undefined): Certificate {
    const map = data ?? {};
    const completed = map.completedAt ?? null;
    return new Certificate(
      text(map, 'courseId'),
      text(map, 'code'),
      text(map, 'studentName'),
      text(map, 'courseTitle'),
      text(map, 'className'),
      text(map, 'countryName'),
      integer(map, 'score'),
      integer(map, 'lessons') ?? 0,
      completed !== null ? date(map, 'completedAt') : date(map, 'issuedAt'),
      text(map, 'pdfUrl'),
    );
  }

  /** Whether the back end has finished it: it has its PDF and its course title. */
  get ready(): boolean {
    return this.pdfUrl !== '' && this.courseTitle !== '';
  }
}

function wrongType(field: string): TypeError {
  return new TypeError(`The certificate's "${field}" has the wrong type.`);
}

function text(map: Readonly<Record<string, unknown>>, field: string): string {
  const value = map[field] ?? '';
  if (typeof value !== 'string') throw wrongType(field);
  return value;
}

function integer(map: Readonly<Record<string, unknown>>, field: string): number | null {
  const value = map[field] ?? null;
  if (value === null) return null;
  if (typeof value !== 'number') throw wrongType(field);
  return Math.trunc(value);
}

function date(map: Readonly<Record<string, unknown>>, field: string): Date | null {
  const value = map[field] ?? null;
  if (value === null) return null;
  // A back-end timestamp, known by its conversion to a date.
  const toDate = (value as { toDate?: unknown }).toDate;
  if (typeof value !== 'object' || typeof toDate !== 'function') throw wrongType(field);
  const converted: unknown = toDate.call(value);
  if (!(converted instanceof Date)) throw wrongType(field);
  return converted;
}

/** Newest first; certificates without a date after all dated ones. */
export function byCompletionNewestFirst(a: Certificate, b: Certificate): number {
  const time = (c: Certificate) => c.completedAt?.getTime() ?? Number.NEGATIVE_INFINITY;
  const diff = time(b) - time(a);
  return Number.isNaN(diff) ? 0 : diff;
}
