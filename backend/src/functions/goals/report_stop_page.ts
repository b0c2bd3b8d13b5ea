import type { BackendContext, BackendModule } from '../../kernel/context.ts';
import type { DocumentStore } from '../../kernel/document_store.ts';
import { studentDoc } from '../../kernel/paths.ts';
import { formPages, html, linkToken } from '../../auth/pages/form_scope.ts';
import { messagePage } from '../../auth/pages/page_html.ts';
import { REPORT_STOP_ROUTE, stopLinkOf } from './parent_report_links.ts';

const STOPPED = messagePage(
  'The weekly report has stopped',
  'You will no longer get the Sunday summary. The student can start it again from the app at any time.',
);
const UNKNOWN = messagePage(
  'This link is not valid',
  'This link to stop the weekly report is not valid. Use the link in the latest report email.',
);
const FAILED = messagePage('Something went wrong', 'The report could not be stopped. Please open the link again.');

/**
 * Turns the report off when the link's address is still the one it goes to. A link of an address the report has
 * moved away from stops nothing: that address gets no report any more.
 */
async function stopReport(store: DocumentStore, uid: string, email: string): Promise<void> {
  await store.runTransaction(async (tx) => {
    const student = await tx.get(studentDoc(uid));
    if (!student.exists) return;
    const report = student.data.parentReport;
    if (!report || typeof report !== 'object' || Array.isArray(report)) return;
    const fields = report as { email?: unknown; on?: unknown };
    if (fields.email !== email || fields.on !== true) return;
    tx.update(student.path, { parentReport: { email, on: false } });
  });
}

/** The page a parent's stop link opens: it stops the report without signing in and tells nothing of the student. */
export const reportStopModule: BackendModule = async (context: BackendContext) => {
  const store = () => {
    if (!context.store) throw new Error('The document store is not set up.');
    return context.store;
  };
  await context.app.register(
    formPages({ failurePage: FAILED, publicUrl: context.config.publicUrl }, (scope) => {
      scope.get(REPORT_STOP_ROUTE, async (request, reply) => {
        const token = linkToken((request.query as Record<string, unknown> | undefined)?.token);
        const link = await stopLinkOf(store(), token);
        if (!link) return html(reply, 404, UNKNOWN);
        await stopReport(store(), link.uid, link.email);
        return html(reply, 200, STOPPED);
      });
    }),
  );
};
