/*
 * Plays the push service for tests: the permission and token calls give the answers held in the
 * fields, and `receive` and `open` deliver notifications to whoever subscribed. Both listener sets
 * are private, so a test reaches them through those two methods. The asynchronous calls pass
 * through `record`, which keeps their order and makes chosen ones reject.
 */
import type { NotificationData, PushMessaging, PushPermissionStatus } from '../push.types';

export class FakePushMessaging implements PushMessaging {
  configured = true;
  permission: PushPermissionStatus = 'authorized';
  /** Android's answer to its own question (or its notification setting). */
  postNotificationsAllowed = true;
  token = 'push-token-test';
  /** Names of the calls made, in order. */
  readonly calls: string[] = [];
  /** Call names that reject. */
  readonly failing = new Set<string>();
  private readonly received = new Set<(data: NotificationData) => void>();
  private readonly opened = new Set<(data: NotificationData) => void>();

  private record(name: string): void {
    // Logged before the failure check, so a rejected call still shows in `calls`. The callers are
    // async, so the throw reaches them as a rejected promise.
    this.calls.push(name);
    if (this.failing.has(name)) throw new Error(`${name} failed`);
  }

  isConfigured(): boolean {
    return this.configured;
  }
  async requestPostNotificationsPermission(): Promise<boolean> {
    this.record('requestPostNotificationsPermission');
    return this.postNotificationsAllowed;
  }
  async requestPermission(): Promise<PushPermissionStatus> {
    this.record('requestPermission');
    return this.permission;
  }
  async registerForRemoteMessages(): Promise<void> {
    this.record('registerForRemoteMessages');
  }
  async getToken(): Promise<string> {
    this.record('getToken');
    return this.token;
  }

  onReceived(listener: (data: NotificationData) => void): () => void {
    this.received.add(listener);
    // The returned function ends the subscription. Adding the same listener twice keeps one entry,
    // which the first such call removes.
    return () => this.received.delete(listener);
  }
  onOpened(listener: (data: NotificationData) => void): () => void {
    this.opened.add(listener);
    return () => this.opened.delete(listener);
  }
  /** A notification arrives while the app is in front. */
  receive(data: NotificationData): void {
    for (const listener of this.received) listener(data);
  }
  /** The user taps a notification. */
  open(data: NotificationData): void {
    for (const listener of this.opened) listener(data);
  }

  reset(): void {
    // Subscriptions go as well, so code under test has to subscribe again after a reset to hear
    // anything.
    this.received.clear();
    this.opened.clear();
    this.configured = true;
    this.permission = 'authorized';
    this.postNotificationsAllowed = true;
    this.token = 'push-token-test';
    this.calls.length = 0;
    this.failing.clear();
  }
}

export const fakePushMessaging = new FakePushMessaging();
