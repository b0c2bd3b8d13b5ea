/** A reason a user can report: its code and the label shown. */
export interface ReportReason {
  readonly code: string;
  readonly label: string;
}

export type SubmitReport = (reason: string, details: string) => Promise<void>;

/**
 * Opens the report sheet and resolves to whether a report was sent. Placeholder until the reports feature is built:
 * it opens nothing and sends nothing.
 */
export function showReportSheet(
  _context: unknown,
  _reasons: readonly ReportReason[],
  _submit: SubmitReport,
  _subtitle: string,
  _heading: string,
): Promise<boolean> {
  return Promise.resolve(false);
}
