/*
 * Runs the certificate PDF job on a started test server and follows its result all the way: the
 * stored document, the downloaded file and the queued mail. The server and store are shared by the
 * file, and the job scans every stored certificate, so the count it returns depends on exactly
 * what was seeded before. The second test needs no store; it calls the text helpers and the
 * drawing function directly.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { PDFDocument } from 'pdf-lib';
import { Timestamp, type DocumentData } from '@velmora/protocol';
import type { DocumentStore } from '../../kernel/document_store.ts';
import { startTestServer, studentRecord, type TestServer } from '../../testing/index.ts';
import { achievementLine, certificatePdf, classLine } from './certificate_pdf.ts';
import { makeCertificatePdfs } from './certificate_pdf_job.ts';

let server: TestServer;
let store: DocumentStore;

beforeAll(async () => {
  server = await startTestServer();
  store = server.backend.context.store as DocumentStore;
});
afterAll(() => server.close());

/**
 * There is no `completedAt`, so the job prints `issuedAt` as the date. `fields` is spread last and
 * can replace any default.
 */
const certificate = (uid: string, code: string, fields: DocumentData = {}): DocumentData => ({
  uid,
  courseId: 'c1',
  code,
  studentName: 'Aisyah Rahman',
  courseTitle: 'Mathematics',
  className: 'Class 5',
  countryName: 'Malaysia',
  score: 87,
  lessons: 12,
  issuedAt: Timestamp.fromMillis(Date.parse('2026-03-07T10:00:00Z')),
  ...fields,
});

/**
 * Resolving against the server's address lets a stored URL be either relative or absolute.
 */
async function download(url: string): Promise<{ status: number; type: string | null; bytes: Uint8Array }> {
  const response = await fetch(new URL(url, server.address));
  return {
    status: response.status,
    type: response.headers.get('content-type'),
    bytes: new Uint8Array(await response.arrayBuffer()),
  };
}

describe('the certificate PDF job', () => {
  test('draws one A4-landscape page per certificate without a PDF, fills "pdfUrl" and mails it, once', async () => {
    await store.set('students/pdf1', studentRecord({ email: 'pdf1@example.com' }));
    await store.set('certificates/pdf1_c1', certificate('pdf1', 'K7Q2'));
    // A null score isn't a number, so the job passes none and the lessons line is printed instead.
    // The 120-letter name has to be shrunk to fit. No student record exists for pdf2, so its PDF
    // is made but not mailed.
    await store.set('certificates/pdf2_c1', certificate('pdf2', 'M4XZ', { score: null, studentName: 'N'.repeat(120) }));
    await store.set('certificates/done_c1', certificate('done', 'AAAA', { pdfUrl: 'https://files.example/x.pdf' }));

    // Two of the three: the certificate that already has a `pdfUrl` is skipped, and its address is
    // checked below to be unchanged.
    expect(await makeCertificatePdfs(server.backend.context)).toBe(2);
    const first = (await store.get('certificates/pdf1_c1')) as { data: DocumentData };
    const url = first.data.pdfUrl as string;
    // The file's path holds the certificate's id and code, and appears in the URL with its slashes
    // encoded.
    expect(url).toContain(encodeURIComponent('certificates/pdf1_c1/K7Q2.pdf'));
    const file = await download(url);
    expect(file.status).toBe(200);
    expect(file.type).toBe('application/pdf');
    expect(new TextDecoder().decode(file.bytes.slice(0, 5))).toBe('%PDF-');
    const pdf = await PDFDocument.load(file.bytes);
    expect(pdf.getPageCount()).toBe(1);
    expect(pdf.getPage(0).getSize()).toEqual({ width: 842, height: 595 });
    expect(((await store.get('certificates/done_c1')) as { data: DocumentData }).data.pdfUrl).toBe(
      'https://files.example/x.pdf',
    );

    const mails = await store.query({
      collection: 'mailOutbox',
      where: [{ field: 'template', op: '==', value: 'certificate' }],
      orderBy: [],
    });
    // One mail for two new PDFs, because only pdf1 has a student with an address.
    expect(mails.map((mail) => mail.data.to)).toEqual(['pdf1@example.com']);
    expect(mails[0].data.text).toContain(url);

    // Both certificates now have a `pdfUrl`, so a second run finds no work and the link already
    // mailed stays the recorded one.
    expect(await makeCertificatePdfs(server.backend.context)).toBe(0);
    expect(((await store.get('certificates/pdf1_c1')) as { data: DocumentData }).data.pdfUrl).toBe(url);
  });

  test('prints the class and achievement lines from what the certificate holds', async () => {
    expect(
      [
        { className: 'Class 5', countryName: 'Malaysia' },
        { className: '', countryName: 'Malaysia' },
        { className: '', countryName: '' },
      ].map(classLine),
    ).toEqual(['Class 5 · Malaysia', 'Malaysia', '']);
    // A score of 0 still wins over the lessons line, and 87.9 is cut to 87. With neither a score
    // nor lessons the line is empty.
    expect(
      [{ score: 0, lessons: 3 }, { score: 87.9, lessons: 3 }, { lessons: 1 }, { lessons: 0 }].map(achievementLine),
    ).toEqual(['with a final quiz score of 0%', 'with a final quiz score of 87%', 'completing all 1 lessons', '']);
    // A name of 170 characters, no score, no date and empty class fields: the drawing must cope
    // with all of these at once and still give one page.
    const bytes = await certificatePdf({
      studentName: 'A very long name '.repeat(10),
      courseTitle: 'Course',
      className: '',
      countryName: '',
      lessons: 0,
      code: 'ZZZZ',
      siteUrl: 'https://velmora.app',
    });
    expect((await PDFDocument.load(bytes)).getPageCount()).toBe(1);
  });
});
