// Test support of the back end, for its own tests and those of the workspaces that run it in process.
export { studentRecord } from './student_record.ts';
// The whole server, for tests of the floors below the module list that need every module running.
export { buildServer } from '../modules.ts';
export {
  TEST_SCRYPT_COST,
  postJson,
  seatSession,
  signedInUnseated,
  signedInUser,
  startTestServer,
  type TestServer,
} from './test_server.ts';
export { callFunction } from './call_function.ts';
export { documentsOf } from './owned_documents.ts';
export { me, startAccountServer } from './account_server.ts';
export { manualClock } from './manual_clock.ts';
export { signupForm, signupInvite } from './signup_invite.ts';
export { startStoreServer, type StoreServer } from './store_server.ts';
export { TestSocket } from './test_socket.ts';
export {
  createTestDatabase,
  databaseKinds,
  openTestDatabase,
  type DatabaseKind,
  type TestDatabase,
} from './test_databases.ts';

// The store's and the accounts' insides that the benchmarks in bench/ measure directly.
export { querySql } from '../store/query_sql.ts';
export { setWrite, SqlDocumentStore } from '../store/sql_store.ts';
export { storeIndexes } from '../store/schema.ts';
export { hashPassword } from '../auth/passwords.ts';
export { LiveTestClient } from './live_client.ts';
export {
  callOk,
  callTicket,
  liveClassFixture,
  setHand,
  type LiveClassFixture,
  type TicketResult,
} from './live_class.ts';
// Runs the certificate job's work at once, for tests that need the PDFs without waiting for its minute.
export { makeCertificatePdfs } from '../functions/rewards/certificate_pdf_job.ts';
export { weeklyClassBoard } from '../functions/learning/weekly_board.ts';
// Course ratings' functions, for the benchmark that sets them beside raw SQL.
export { courseReviews } from '../functions/learning/course_reviews.ts';
export { rateCourse } from '../functions/learning/rate_course.ts';
