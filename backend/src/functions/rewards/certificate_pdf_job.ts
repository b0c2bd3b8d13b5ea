import { Timestamp, joinPath, type DocumentData } from '@velmora/protocol';
import { requireService, type BackendContext } from '../../kernel/context.ts';
import { every, type JobMaker } from '../../kernel/jobs.ts';
import { CERTIFICATES, studentDoc } from '../../kernel/paths.ts';
import { certificatePdf } from './certificate_pdf.ts';

/** The job that makes the PDFs of new certificates; issuing a certificate makes it due at once. */
export const CERTIFICATE_PDF_JOB = 'certificate-pdfs';

const text = (data: DocumentData, field: string) => (typeof data[field] === 'string' ? data[field] : '');

/** Where a certificate's PDF is kept: one file per certificate code. */
export function certificatePdfPath(certificateId: string, code: string): string {
  return `certificates/${certificateId}/${code}.pdf`;
}

/**
 * Draws and stores the PDF of every certificate that has none yet, records its address in "pdfUrl", and mails it
 * to the student. A certificate that fails keeps no "pdfUrl" and is tried again on the next run; the run then
 * fails too, so that the failure is logged.
 */
export async function makeCertificatePdfs(context: BackendContext): Promise<number> {
  const store = context.store;
  if (!store) return 0;
  const files = requireService(context, 'files');
  const waiting = (await store.query({ collection: CERTIFICATES, where: [], orderBy: [] })).filter(
    (doc) => text(doc.data, 'pdfUrl') === '' && /^[A-Za-z0-9-]+$/.test(text(doc.data, 'code')),
  );
  let made = 0;
  const failures: unknown[] = [];
  for (const certificate of waiting) {
    try {
      const data = certificate.data;
      const when = data.completedAt instanceof Timestamp ? data.completedAt : data.issuedAt;
      const bytes = await certificatePdf({
        studentName: text(data, 'studentName'),
        courseTitle: text(data, 'courseTitle'),
        className: text(data, 'className'),
        countryName: text(data, 'countryName'),
        score: typeof data.score === 'number' ? data.score : undefined,
        lessons: typeof data.lessons === 'number' ? Math.trunc(data.lessons) : 0,
        completedAt: when instanceof Timestamp ? new Date(when.toMillis()) : undefined,
        code: text(data, 'code'),
        siteUrl: context.config.siteUrl,
      });
      const stored = await files.save(certificatePdfPath(certificate.id, text(data, 'code')), Buffer.from(bytes), {
        contentType: 'application/pdf',
      });
      const filled = await store.runTransaction(async (tx) => {
        const now = await tx.get(joinPath(CERTIFICATES, certificate.id));
        if (!now.exists || text(now.data, 'pdfUrl') !== '' || now.data.code !== data.code) return false;
        tx.update(now.path, { pdfUrl: stored.downloadUrl });
        return true;
      });
      if (!filled) continue;
      made += 1;
      const student = await store.get(studentDoc(text(data, 'uid')));
      const email = student.exists ? text(student.data, 'email') : '';
      if (email !== '') {
        await context.services.mail?.send({
          to: email,
          template: 'certificate',
          values: { name: text(data, 'studentName'), course: text(data, 'courseTitle'), link: stored.downloadUrl },
        });
      }
    } catch (error) {
      failures.push(error);
    }
  }
  if (failures.length > 0) throw new AggregateError(failures, `${failures.length} certificate PDFs failed`);
  return made;
}

export const certificateJobs: JobMaker = (context) => [
  {
    name: CERTIFICATE_PDF_JOB,
    schedule: every(60_000),
    run: async () => void (await makeCertificatePdfs(context)),
  },
];
