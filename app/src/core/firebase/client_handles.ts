// The back-end client's handles that the rest of core uses: core/firebase is where core meets the client, so that
// monitoring, connectivity and push never import it themselves.

/** Crash reports, performance traces and app attestation, for core/monitoring. */
export { activateAppCheck, getCrashlytics, getPerformance, trace, type Trace } from '@velmora/backend-client';

/** The state of the socket to the back end, for core/network. */
export { onConnectivityChanged, type Connectivity } from '@velmora/backend-client';

/** Push messaging on this device, for core/push. */
export {
  deleteToken,
  getInitialMessage,
  getToken,
  onMessageOpenedApp,
  onTokenRefresh,
  requestPermission,
  type Firestore,
  type Messaging,
  type PushMessage,
} from '@velmora/backend-client';
