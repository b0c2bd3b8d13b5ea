import { provider } from '@velmora/providers';
import type { LiveSlot } from '../models/live_class.ts';

/**
 * The next live classes of the signed-in student's courses, at most 6. Until live classes are built there are none
 * for anybody.
 */
export const upcomingLiveProvider = provider<readonly LiveSlot[]>(() => [], {
  autoDispose: true,
  name: 'upcomingLiveProvider',
});
