export { FakeRtcEngine, type RecordedCall, type RtcEngineSurface } from './fake_rtc_engine.ts';
