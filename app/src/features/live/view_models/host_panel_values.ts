import type { HandRequest } from '../models/hand.ts';
import type { LiveParticipant } from '../models/live_participant.ts';

/** The three tab labels: raised hands are counted (allowed ones are not), present students always. */
export function hostTabLabels(hands: readonly HandRequest[], people: readonly LiveParticipant[]): string[] {
  const raised = hands.filter((hand) => hand.status === 'raised').length;
  const present = people.filter((person) => !person.left).length;
  return ['Chat', raised > 0 ? `Hands (${raised})` : 'Hands', `Students (${present})`];
}

/** The channel uid to name map of the stage's speaker tiles, left participants included. */
export function speakerNames(people: readonly LiveParticipant[]): ReadonlyMap<number, string> {
  return new Map(people.map((person) => [person.agoraUid, person.name]));
}

/** "0:07 on air": whole hours, then the minutes as two digits. */
export function onAirText(sinceMs: number, nowMs: number): string {
  const minutes = Math.max(0, Math.floor((nowMs - sinceMs) / 60_000));
  return `${Math.floor(minutes / 60)}:${String(minutes % 60).padStart(2, '0')} on air`;
}
