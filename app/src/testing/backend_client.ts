// The back-end client for tests outside the data folders and core/firebase, which reach it only through the test
// harness: to set up and inspect what a test needs (a client of its own, an account signed in, a raw read).
export * from '@velmora/backend-client';
