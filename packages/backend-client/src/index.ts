export {
  BackendApp,
  deleteApp,
  initializeApp,
  type ClientOptions,
  type KeyValueStorage,
  type WebSocketConstructor,
} from './app.ts';
export { systemClock, type Clock } from './clock.ts';
export { memoryStorage } from './key_value_storage.ts';
export {
  AuthError,
  BackendError,
  FirestoreError,
  FunctionsError,
  StorageError,
  isNetworkError,
  type AuthErrorCode,
  type StorageErrorCode,
} from './errors.ts';
export { getConnection, onConnectivityChanged, type Connection, type Connectivity } from './connection.ts';
export {
  Auth,
  getAuth,
  getIdToken,
  getIdTokenResult,
  onAuthStateChanged,
  onIdTokenChanged,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
  type IdTokenResult,
  type User,
  type UserCredential,
} from './auth.ts';
export * from './firestore/index.ts';
export {
  Timestamp,
  arrayRemove,
  arrayUnion,
  deleteField,
  increment,
  serverTimestamp,
  FieldValue,
  type DocumentData,
} from '@velmora/protocol';
export {
  DEFAULT_CALL_TIMEOUT_MS,
  Functions,
  getFunctions,
  httpsCallable,
  type HttpsCallable,
  type HttpsCallableOptions,
  type HttpsCallableResult,
} from './functions.ts';
export {
  Storage,
  StorageReference,
  UploadTask,
  deleteObject,
  getDownloadURL,
  getMetadata,
  getStorage,
  ref,
  uploadBytes,
  uploadBytesResumable,
  type FullMetadata,
  type TaskState,
  type UploadMetadata,
  type UploadTaskSnapshot,
} from './storage.ts';
export {
  Messaging,
  deleteToken,
  getInitialMessage,
  getMessaging,
  getToken,
  onMessage,
  onMessageOpenedApp,
  onTokenRefresh,
  requestPermission,
  type PushMessage,
} from './messaging.ts';
export { OPENED_MESSAGE_TYPE } from './push_opened.ts';
export {
  Crashlytics,
  Performance,
  Trace,
  activateAppCheck,
  getCrashlytics,
  getPerformance,
  trace,
} from './monitoring.ts';
