// The students of students_load.bench.ts, in a process of their own so that their clients do not share the
// server's event loop. Reads BASE_URL, RUN, STUDENTS and LOAD_SECONDS; prints one JSON line with what they saw.
import WebSocket from 'ws';
import { socketRoute, storeRoutes, type ServerSocketMessage, type WireWrite } from '@velmora/protocol';

const baseUrl = process.env.BASE_URL!;
const run = process.env.RUN!;
const STUDENTS = Number(process.env.STUDENTS);
const SECONDS = Number(process.env.LOAD_SECONDS);
/**
 * Must build the same uid as `uidOf` in students_load.bench.ts, which seeds the records and maps
 * the tokens by it: with RUN `abc`, student 3 is `sabc_3` and signs in with token `t3`.
 */
const uidOf = (i: number) => `s${run}_${i}`;

interface Student {
  uid: string;
  token: string;
  socket: WebSocket;
  /**
   * `increments` and `events` count acknowledged commits. The bench compares them with the stored
   * count, which starts at 0, and with the stored events.
   */
  increments: number;
  events: number;
  /**
   * The count last delivered by the watch, overwritten by later snapshots.
   */
  watchedCount: number;
  /**
   * Paths rather than a tally, so an event delivered twice still counts once.
   */
  watchedEvents: Set<string>;
}

/**
 * Milliseconds of successful operations; a failed one adds to `errors` instead, so the bench's
 * throughput leaves it out.
 */
const latencies: Record<string, number[]> = { get: [], query: [], increment: [], event: [] };
let errors = 0;
const firstErrors: string[] = [];

/**
 * Throws on a bad status or an `error` in the body. `act` catches that and carries on, while a
 * failed opening read ends the run without a report.
 */
async function call(student: Student, route: string, body: unknown): Promise<unknown> {
  const response = await fetch(baseUrl + route, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${student.token}` },
    body: JSON.stringify(body),
  });
  const answer = (await response.json()) as { error?: { code: string; message: string } };
  if (!response.ok || answer.error) throw new Error(`${route}: ${answer.error?.code} ${answer.error?.message}`);
  return answer;
}

/**
 * Resolves once both watches have delivered their initial snapshot, so no load starts before the
 * student's changes are being watched.
 */
async function connect(uid: string, token: string): Promise<Student> {
  const socket = new WebSocket(baseUrl.replace(/^http/, 'ws') + socketRoute);
  const student: Student = { uid, token, socket, increments: 0, events: 0, watchedCount: 0, watchedEvents: new Set() };
  await new Promise<void>((resolve, reject) => {
    let initial = 0;
    socket.on('error', reject);
    socket.on('message', (raw: Buffer) => {
      const message = JSON.parse(raw.toString('utf8')) as ServerSocketMessage;
      if (message.type === 'ready') {
        socket.send(JSON.stringify({ type: 'auth', token }));
        socket.send(JSON.stringify({ type: 'watch', id: 'me', target: { document: `loadStudents/${uid}` } }));
        socket.send(
          JSON.stringify({
            type: 'watch',
            id: 'events',
            target: { query: { collection: `loadStudents/${uid}/events` } },
          }),
        );
      } else if (message.type === 'snapshot') {
        for (const change of message.changes) {
          const doc = change.document;
          if (message.id === 'me' && doc.exists) student.watchedCount = doc.data.count as number;
          if (message.id === 'events' && change.kind !== 'removed') student.watchedEvents.add(doc.path);
        }
        // `initial` rises only on initial snapshots, one for `me` and one for `events`; the second
        // resolves, and later changes merely update the student.
        if (message.initial && ++initial === 2) resolve();
      } else if (message.type === 'watch-error' || message.type === 'error') {
        errors++;
        if (firstErrors.length < 5) firstErrors.push(JSON.stringify(message));
      }
    });
  });
  return student;
}

async function act(student: Student, deadline: number): Promise<void> {
  // Students start within the first second rather than all in one instant.
  await new Promise((resolve) => setTimeout(resolve, Math.random() * 1000));
  // The deadline is checked between operations, so one already under way finishes and `elapsed`
  // can exceed SECONDS.
  while (Date.now() < deadline) {
    // One roll picks the operation: below 0.4 a read (40%), to 0.6 a query (20%), to 0.9 an
    // increment (30%), the rest a new event (10%). A roll of 0.75 increments.
    const roll = Math.random();
    const start = performance.now();
    try {
      if (roll < 0.4) {
        await call(student, storeRoutes.get, { paths: [`loadStudents/${student.uid}`] });
        latencies.get.push(performance.now() - start);
      } else if (roll < 0.6) {
        await call(student, storeRoutes.query, {
          query: {
            collection: `loadStudents/${student.uid}/events`,
            orderBy: [{ field: 'n', direction: 'desc' }],
            limit: 5,
          },
        });
        latencies.query.push(performance.now() - start);
      } else if (roll < 0.9) {
        const writes: WireWrite[] = [
          {
            kind: 'update',
            path: `loadStudents/${student.uid}`,
            fields: {},
            transforms: [{ field: 'count', kind: 'increment', by: 1 }],
          },
        ];
        await call(student, storeRoutes.commit, { writes });
        // Reached only after `call` returns, so a rejected commit is not expected in the database.
        student.increments++;
        latencies.increment.push(performance.now() - start);
      } else {
        // The number moves on only after an acknowledged create, giving `e0`, `e1` and so on
        // without gaps. This relies on a student running one operation at a time.
        const n = student.events;
        const writes: WireWrite[] = [
          {
            kind: 'create',
            path: `loadStudents/${student.uid}/events/e${n}`,
            data: { n },
            transforms: [{ field: 'at', kind: 'serverTimestamp' }],
          },
        ];
        await call(student, storeRoutes.commit, { writes });
        student.events++;
        latencies.event.push(performance.now() - start);
      }
    } catch (error) {
      errors++;
      if (firstErrors.length < 5) firstErrors.push(String(error));
    }
    // A student thinks between taps.
    await new Promise((resolve) => setTimeout(resolve, 100 + Math.random() * 400));
  }
}

const students: Student[] = [];
try {
  for (let i = 0; i < STUDENTS; i++) students.push(await connect(uidOf(i), `t${i}`));

  // Opening the app: every student reads its own document once (its HTTP connection opens here), before the clock runs.
  const opening = performance.now();
  await Promise.all(students.map((s) => call(s, storeRoutes.get, { paths: [`loadStudents/${s.uid}`] })));
  const openedIn = performance.now() - opening;

  const started = performance.now();
  // The deadline includes the random start delay, so a student that waits 800 ms acts for that
  // much less.
  await Promise.all(students.map((s) => act(s, Date.now() + SECONDS * 1000)));
  const elapsed = (performance.now() - started) / 1000;
  // Let the last changes reach the watches.
  await new Promise((resolve) => setTimeout(resolve, 1000));
  // `watchedEvents` goes out as its size, because a Set serializes to `{}`.
  const report = {
    openedIn,
    elapsed,
    latencies,
    errors,
    firstErrors,
    students: students.map((s) => ({
      uid: s.uid,
      increments: s.increments,
      events: s.events,
      watchedCount: s.watchedCount,
      watchedEvents: s.watchedEvents.size,
    })),
  };
  // The parent parses the whole of stdout as JSON, so nothing else may be printed there.
  process.stdout.write(`${JSON.stringify(report)}\n`);
} finally {
  // Open sockets would keep this process alive, and the parent waits for its exit.
  for (const student of students) student.socket.terminate();
}
