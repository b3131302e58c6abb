/** What a notification shows, the same on every service. */
export interface Notification {
  title: string;
  body: string;
  /** Read by the app when the notification is opened or arrives (values are texts on FCM). */
  data: Record<string, string>;
}

export type SendResult =
  | { ok: true }
  /** `unregistered`: the service no longer knows the token; asking again would not help. */
  | { ok: false; unregistered: boolean; reason: string };

export interface PushSender {
  /** "fcm", "apns" or "log", for the log line that says how a message went out. */
  readonly name: string;
  send(token: string, notification: Notification): Promise<SendResult>;
  close?(): Promise<void>;
}
