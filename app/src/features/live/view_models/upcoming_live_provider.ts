import { provider } from '@velmora/providers';
import type { LiveClass, LiveSlot } from '../models/live_class.ts';
import { myLiveClassesProvider } from './live_class_providers.ts';

const horizonMs = 7 * 24 * 60 * 60 * 1000;
const nearMs = 30 * 60 * 1000;
const slotsShown = 6;

/**
 * The next starts of `classes` seen at `now`, at most 6: the slots of running classes that start before `now` plus
 * 30 minutes first, then every other slot by time (a running class's later dates among them).
 */
export function upcomingSlots(classes: readonly LiveClass[], now: Date): LiveSlot[] {
  const nowMs = now.getTime();
  const near = nowMs + nearMs;
  const slots: LiveSlot[] = [];
  for (const liveClass of classes) {
    const durationMs = liveClass.durationMin * 60_000;
    const dates = liveClass.occurrences(new Date(nowMs - durationMs), new Date(nowMs + horizonMs));
    if (!liveClass.running) {
      for (const at of dates) if (at.getTime() + durationMs > nowMs) slots.push({ liveClass, at });
      continue;
    }
    const current = dates.findIndex((at) => at.getTime() < near);
    slots.push({ liveClass, at: current < 0 ? new Date(nowMs) : dates[current] });
    dates.forEach((at, index) => {
      if (index !== current) slots.push({ liveClass, at });
    });
  }
  // A total order: the comparison of two slots must not depend on a third, or the cut to 6 would be arbitrary.
  const rank = (slot: LiveSlot) => (slot.liveClass.running && slot.at.getTime() < near ? 0 : 1);
  slots.sort((a, b) => rank(a) - rank(b) || a.at.getTime() - b.at.getTime());
  return slots.slice(0, slotsShown);
}

/** The next live classes of the signed-in student's courses, at most 6; recomputed when the class list changes. */
export const upcomingLiveProvider = provider<readonly LiveSlot[]>(
  (ref) => {
    const classes = ref.watch(myLiveClassesProvider);
    return upcomingSlots(classes.hasError ? [] : (classes.value ?? []), new Date());
  },
  { autoDispose: true, name: 'upcomingLiveProvider' },
);
