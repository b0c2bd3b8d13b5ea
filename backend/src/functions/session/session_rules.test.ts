import { describe, expect, test } from 'vitest';
import { decideSignupMail } from './signup_limits.ts';
import { deviceSwitchAlertType, deviceSwitchSettings, switchesInWindow } from './device_switch.ts';

const now = new Date('2026-12-30T08:00:00Z');
const ago = (seconds: number) => new Date(now.getTime() - seconds * 1000);

describe('sign-up mail limits', () => {
  test.each([
    ['no mail yet', [], 0, { kind: 'send' }],
    ['the last mail 20.5 s ago waits the rest, rounded up', [ago(20.5)], 0, { kind: 'wait', retryIn: 40 }],
    ['a wait of a fraction of a second still says 1', [ago(59.9)], 0, { kind: 'wait', retryIn: 1 }],
    ['the last mail exactly 60 s ago may be sent again', [ago(60)], 0, { kind: 'send' }],
    ['four mails today still leaves one', [ago(100), ago(200), ago(300), ago(400)], 0, { kind: 'send' }],
    ['five mails today are the limit', [ago(100), ago(200), ago(300), ago(400), ago(500)], 0, { kind: 'limited' }],
    [
      'mails older than 24 h do not count',
      [ago(86_400), ago(90_000), ago(100_000), ago(200), ago(300)],
      0,
      { kind: 'send' },
    ],
    [
      'the resend wait is told before the daily limit',
      [ago(10), ago(200), ago(300), ago(400), ago(500)],
      0,
      { kind: 'wait', retryIn: 50 },
    ],
    ['twenty mails from one client address in the hour', [], 20, { kind: 'limited' }],
    ['nineteen from the client address pass', [], 19, { kind: 'send' }],
  ])('%s', (_name, toAddress, fromClientInHour, expected) => {
    expect(decideSignupMail(now, { toAddress, fromClientInHour })).toEqual(expected);
  });
});

describe('device switch alerts', () => {
  test('reads the limits of the XP settings, truncated, with defaults', () => {
    expect(deviceSwitchSettings(undefined)).toEqual({ limit: 3, days: 7 });
    expect(deviceSwitchSettings({ deviceSwitchLimit: 5.8, deviceSwitchDays: 2.2 })).toEqual({ limit: 5, days: 2 });
    expect(deviceSwitchSettings({ deviceSwitchLimit: '5', deviceSwitchDays: null })).toEqual({ limit: 3, days: 7 });
  });

  test('counts only the switches inside the window', () => {
    const day = 86_400;
    const times = [ago(10), ago(2 * day), ago(7 * day - 1), ago(7 * day + 1)];
    expect(switchesInWindow(times, now, 7)).toBe(3);
    expect(switchesInWindow(times, now, 1)).toBe(1);
  });

  test.each([
    [3, { limit: 3, days: 7 }, 'device_switch'],
    [4, { limit: 3, days: 7 }, 'possible_sharing'],
    [1, { limit: 0, days: 7 }, 'device_switch'],
    [50, { limit: -1, days: 7 }, 'device_switch'],
    [50, { limit: 3, days: 0 }, 'device_switch'],
  ])('%i switches with %o give %s', (count, settings, type) => {
    expect(deviceSwitchAlertType(count, settings)).toBe(type);
  });
});
