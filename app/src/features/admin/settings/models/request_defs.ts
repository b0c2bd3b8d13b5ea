// The account deletion requests and the waitlist of countries not open yet, as the console reads them.

import { asDate } from '../../../../core/firebase/conversions.ts';
import { textOf, type StoredDoc } from '../../models/content_models.ts';

/** A student's request to delete their account. */
export class DeletionRequest {
  constructor(
    readonly id: string,
    readonly uid: string,
    readonly status: string,
    readonly at: Date | null,
    readonly dueAt: Date | null,
    readonly error: string | null,
  ) {}

  static fromDoc(snapshot: StoredDoc): DeletionRequest {
    const d = snapshot.data() ?? {};
    const status = d.status === undefined || d.status === null ? 'pending' : textOf(d, 'status');
    return new DeletionRequest(
      snapshot.id,
      textOf(d, 'uid'),
      status,
      asDate(d.at) ?? asDate(d.deletedAt),
      asDate(d.dueAt),
      typeof d.error === 'string' ? d.error : null,
    );
  }

  get pending(): boolean {
    return this.status === 'pending';
  }
}

/** Someone who tried to sign up from a country that is not open yet. */
export class WaitlistEntry {
  constructor(
    readonly email: string,
    readonly countryId: string,
    readonly createdAt: Date | null,
  ) {}

  static fromDoc(snapshot: StoredDoc): WaitlistEntry {
    const d = snapshot.data() ?? {};
    return new WaitlistEntry(textOf(d, 'email'), textOf(d, 'countryId'), asDate(d.createdAt));
  }
}

/** Newest first by `dateOf`; undated items after every dated one, in their read order. */
export function newestFirst<T>(items: readonly T[], dateOf: (item: T) => Date | null): T[] {
  return items
    .map((item, i) => ({ item, i, time: dateOf(item)?.getTime() ?? null }))
    .sort((a, b) => {
      if (a.time === null || b.time === null) return a.time === b.time ? a.i - b.i : a.time === null ? 1 : -1;
      return b.time - a.time || a.i - b.i;
    })
    .map(({ item }) => item);
}

/** The chip of a request's status: its label and tone. */
export function requestChip(status: string): { label: string; tone: 'yellow' | 'purple' | 'green' } {
  if (status === 'pending') return { label: 'Pending', tone: 'yellow' };
  if (status === 'cancelled') return { label: 'Cancelled', tone: 'purple' };
  if (status === 'deleted') return { label: 'Deleted', tone: 'green' };
  return { label: 'Handled', tone: 'green' };
}
