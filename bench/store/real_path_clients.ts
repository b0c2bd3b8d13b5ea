// The clients of real_path.bench.ts, in a process of their own so that they do not share the server's event loop.
// Reads BASE_URL, STUDENTS (JSON: uid and ID token of each), WRITERS, READERS and SECONDS. Each writer updates its
// own student record over HTTP, one commit after another; each reader reads its own record. Prints one JSON line.
import { encodeWrite, storeRoutes } from '@velmora/protocol';

const baseUrl = process.env.BASE_URL!;
const students = JSON.parse(process.env.STUDENTS!) as Array<{ uid: string; token: string }>;
const WRITERS = Number(process.env.WRITERS);
const READERS = Number(process.env.READERS);
const SECONDS = Number(process.env.SECONDS);

let errors = 0;
const firstErrors: string[] = [];

async function call(token: string, route: string, body: unknown): Promise<void> {
  try {
    const response = await fetch(baseUrl + route, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    });
    const answer = (await response.json()) as { error?: { code: string; message: string } };
    if (!response.ok || answer.error) throw new Error(`${route}: ${answer.error?.code} ${answer.error?.message}`);
  } catch (error) {
    errors++;
    if (firstErrors.length < 3) firstErrors.push(String(error));
  }
}

// Every connection opened and every route warmed before the clock runs.
await Promise.all(students.map((s) => call(s.token, storeRoutes.get, { paths: [`students/${s.uid}`] })));

const deadline = performance.now() + SECONDS * 1000;
let commits = 0;
const reads: number[] = [];
const started = performance.now();
await Promise.all([
  ...students.slice(0, WRITERS).map(async (student, w) => {
    for (let n = 0; performance.now() < deadline; n++) {
      const write = encodeWrite({
        kind: 'update',
        path: `students/${student.uid}`,
        fields: { name: `Writer ${w} ${n}` },
      });
      await call(student.token, storeRoutes.commit, { writes: [write] });
      commits++;
    }
  }),
  ...students.slice(WRITERS, WRITERS + READERS).map(async (student) => {
    while (performance.now() < deadline) {
      const start = performance.now();
      await call(student.token, storeRoutes.get, { paths: [`students/${student.uid}`] });
      reads.push(performance.now() - start);
    }
  }),
]);
const elapsed = (performance.now() - started) / 1000;
process.stdout.write(`${JSON.stringify({ commits, elapsed, reads, errors, firstErrors })}\n`);
