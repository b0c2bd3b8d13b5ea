import { Timestamp } from '@velmora/protocol';
import { inAppRoute } from '../../../core/push/push_route.ts';
import type { VlIcons } from '../../../core/widgets/vl_icon.tsx';

/** The colours of a notification's icon tile, in this order. */
export const NotificationTone = { gold: 'gold', green: 'green', red: 'red', purple: 'purple' } as const;
export type NotificationTone = (typeof NotificationTone)[keyof typeof NotificationTone];

/** One shown entry of the signed-in user's feed. */
export interface AppNotification {
  readonly id: string;
  readonly title: string;
  readonly subtitle: string;
  readonly icon: VlIcons;
  readonly tone: NotificationTone;
  readonly unread: boolean;
  /** The in-app location a tap opens; null opens nothing. */
  readonly route: string | null;
}

const styles: Readonly<Record<string, readonly [VlIcons, NotificationTone]>> = {
  level: ['star', 'gold'],
  review: ['check', 'green'],
  device: ['phone', 'red'],
  live: ['video', 'purple'],
  enrolment: ['cap', 'purple'],
  access: ['clock', 'gold'],
  announcement: ['mega', 'purple'],
};

/** The icon and tone of a notification kind; any other kind shows a purple bell. */
export function notificationStyle(kind: unknown): readonly [VlIcons, NotificationTone] {
  return typeof kind === 'string' && Object.hasOwn(styles, kind) ? styles[kind] : ['bell', 'purple'];
}

const MINUTE = 60_000;

/** How long ago `created` was, as the feed says it: "just now", "5 min ago", "3 h ago", "yesterday", "2 days ago". */
export function agoText(created: unknown, now: number): string {
  if (!(created instanceof Timestamp)) return 'just now';
  const elapsed = now - created.toMillis();
  const minutes = Math.trunc(elapsed / MINUTE);
  if (minutes < 1) return 'just now';
  if (minutes < 60) return `${minutes} min ago`;
  const hours = Math.trunc(elapsed / (60 * MINUTE));
  if (hours < 24) return `${hours} h ago`;
  const days = Math.trunc(elapsed / (24 * 60 * MINUTE));
  return days === 1 ? 'yesterday' : `${days} days ago`;
}

const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

/** Kinds that are never shown in the feed. */
const hiddenKinds = new Set(['payment']);

/**
 * The shown entries of a feed snapshot, in its order: documents of a hidden kind are dropped, the route kept only
 * when it is a location inside the app.
 */
export function feedEntries(
  docs: readonly { id: string; data: Readonly<Record<string, unknown>> }[],
  now: number,
): AppNotification[] {
  return docs
    .filter((doc) => !hiddenKinds.has(textOf(doc.data.kind)))
    .map(({ id, data }) => {
      const [icon, tone] = notificationStyle(data.kind);
      const ago = agoText(data.createdAt, now);
      const body = textOf(data.body);
      return {
        id,
        title: textOf(data.title),
        subtitle: body ? `${body} · ${ago}` : ago,
        icon,
        tone,
        unread: data.read !== true,
        route: inAppRoute(data.route),
      };
    });
}
