/** A student's certificate of one course (`certificates/{uid}_{courseId}`). */
export interface Certificate {
  readonly id: string;
  readonly courseId: string;
  readonly data: Readonly<Record<string, unknown>>;
}
