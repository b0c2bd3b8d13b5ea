/** One in-app notification of the signed-in user's feed. */
export interface AppNotification {
  readonly id: string;
  readonly title: string;
  readonly body: string;
  readonly read: boolean;
}
