// The real back end, for the engine's tests against the relay.
export {
  callOk,
  callTicket,
  liveClassFixture,
  setHand,
  startTestServer,
  type TestServer,
} from '@velmora/backend/testing';
export { liveRoute } from '@velmora/protocol';
