import type { DocumentData } from '@velmora/protocol';
import { storedFields } from '../../kernel/document_fields.ts';

export const DEFAULT_DEVICE_SWITCH_LIMIT = 3;
export const DEFAULT_DEVICE_SWITCH_DAYS = 7;
/** Switches kept per student; the console's window is days long, so a short history is enough. */
export const MAX_KEPT_SWITCHES = 100;

export const DEVICE_SWITCH_ALERT = 'device_switch';
export const POSSIBLE_SHARING_ALERT = 'possible_sharing';

export interface DeviceSwitchSettings {
  limit: number;
  days: number;
}

function wholeNumber(value: number | undefined, fallback: number): number {
  return value !== undefined && Number.isFinite(value) ? Math.trunc(value) : fallback;
}

/** The sharing limits of `config/xp`: numbers truncated, defaults when missing or not numbers. */
export function deviceSwitchSettings(configXp: DocumentData | undefined): DeviceSwitchSettings {
  const fields = storedFields('config', configXp, { wrongType: 'missing' });
  return {
    limit: wholeNumber(fields.optionalNumber('deviceSwitchLimit'), DEFAULT_DEVICE_SWITCH_LIMIT),
    days: wholeNumber(fields.optionalNumber('deviceSwitchDays'), DEFAULT_DEVICE_SWITCH_DAYS),
  };
}

/** Counts the switches at or after the start of the window that ends at `now`. */
export function switchesInWindow(switchTimes: Date[], now: Date, days: number): number {
  if (days <= 0) return switchTimes.length;
  const start = now.getTime() - days * 24 * 60 * 60 * 1000;
  return switchTimes.filter((at) => at.getTime() >= start).length;
}

/** A limit or window of zero or less turns the sharing check off; otherwise more switches than the limit flag it. */
export function deviceSwitchAlertType(count: number, settings: DeviceSwitchSettings): string {
  if (settings.limit <= 0 || settings.days <= 0) return DEVICE_SWITCH_ALERT;
  return count > settings.limit ? POSSIBLE_SHARING_ALERT : DEVICE_SWITCH_ALERT;
}
