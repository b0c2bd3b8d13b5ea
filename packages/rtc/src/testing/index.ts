export { FakeRtcEngine, type RecordedCall, type RtcEngineSurface } from './fake_rtc_engine.ts';
export { audienceJoin, broadcasterJoin, hostEncoder, type JoinTicket } from './join_requests.ts';
