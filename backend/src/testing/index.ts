// Test support of the back end, for its own tests and those of the workspaces that run it in process.
export { studentRecord } from './student_record.ts';
