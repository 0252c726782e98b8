/*
 * Asks for notification permission, supplies a registration token and subscribes to topics,
 * through Firebase on a device and through browser storage on the web. The web class keeps its
 * token and topics in `localStorage`, so they outlast the instance, but a topic stored there is
 * only recorded and brings no messages. The fake answers from fields that tests set and records
 * what was asked of it.
 */
import { FirebaseMessaging } from "@capacitor-firebase/messaging";
import { adapterSlot, isNativePlatform } from "./runtime";

/** "authorized" is the only answer that lets the app read a push token. */
export type PushPermission = "authorized" | "denied" | "provisional" | "notDetermined";

export interface PushMessaging {
  /** Asks for alert, badge and sound. */
  requestPermission(): Promise<PushPermission>;
  /** The device's registration token, null when there is none. */
  getToken(): Promise<string | null>;
  subscribeToTopic(topic: string): Promise<void>;
}

export class DevicePushMessaging implements PushMessaging {
  async requestPermission(): Promise<PushPermission> {
    const { receive } = await FirebaseMessaging.requestPermissions();
    if (receive === "granted") return "authorized";
    if (receive === "denied") return "denied";
    // The plugin's states other than granted and denied mean the user has not decided yet.
    return "notDetermined";
  }

  async getToken(): Promise<string | null> {
    const { token } = await FirebaseMessaging.getToken();
    // An empty token becomes null, so callers have a single value to test for "none".
    return token || null;
  }

  async subscribeToTopic(topic: string): Promise<void> {
    await FirebaseMessaging.subscribeToTopic({ topic });
  }
}

const kWebTokenKey = "velmor.webPushToken";
const kWebTopicsKey = "velmor.webPushTopics";

/**
 * No push service is reachable from the browser build: permission follows the
 * browser's notification permission, and the token is a stable per-install id.
 */
export class WebPushMessaging implements PushMessaging {
  async requestPermission(): Promise<PushPermission> {
    // `typeof` is needed because naming an undeclared global directly would throw a
    // ReferenceError.
    if (typeof Notification === "undefined") return "denied";
    let answer: NotificationPermission = Notification.permission;
    // Asks only while undecided. An earlier grant or block is reported as it stands, without
    // another prompt; a dismissed prompt leaves "default" and gives "notDetermined".
    if (answer === "default") answer = await Notification.requestPermission();
    if (answer === "granted") return "authorized";
    return answer === "denied" ? "denied" : "notDetermined";
  }

  async getToken(): Promise<string | null> {
    let token = localStorage.getItem(kWebTokenKey);
    // Created on the first call and stored before it is returned, so later calls and other
    // instances get the same token until the storage is cleared.
    if (!token) {
      token = `web-${crypto.randomUUID()}`;
      localStorage.setItem(kWebTokenKey, token);
    }
    return token;
  }

  async subscribeToTopic(topic: string): Promise<void> {
    // The set drops repeats: with "alerts" stored, adding "alerts" again writes back the same
    // single entry. A missing key starts from an empty list.
    const topics = new Set<string>(JSON.parse(localStorage.getItem(kWebTopicsKey) ?? "[]"));
    topics.add(topic);
    localStorage.setItem(kWebTopicsKey, JSON.stringify([...topics]));
  }
}

export class FakePushMessaging implements PushMessaging {
  permission: PushPermission = "authorized";
  token: string | null = "fake-push-token";
  topics: string[] = [];
  permissionRequests = 0;
  /**
   * When set, a permission request rejects with this error; the request is still counted, because
   * the counter goes up first.
   */
  failPermission: Error | null = null;

  async requestPermission(): Promise<PushPermission> {
    this.permissionRequests++;
    if (this.failPermission) throw this.failPermission;
    return this.permission;
  }

  async getToken(): Promise<string | null> {
    return this.token;
  }

  async subscribeToTopic(topic: string): Promise<void> {
    // Repeats are kept, so a test can see how often a topic was requested, unlike the web class,
    // which stores each topic once.
    this.topics.push(topic);
  }
}

const slot = adapterSlot<PushMessaging>(() =>
  isNativePlatform() ? new DevicePushMessaging() : new WebPushMessaging(),
);
export const pushMessaging = slot.get;
export const setPushMessaging = slot.set;
