/** What messaging keeps, as interfaces that each database implements. */
/** A browser's PushSubscription, as its toJSON() gives it. */
export interface PushSubscriptionRecord {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export interface Device {
  token: string;
  uid: string;
  sessionId: string;
  subscription: PushSubscriptionRecord | null;
}

export interface Registration {
  installationId: string;
  uid: string;
  sessionId: string;
  subscription: PushSubscriptionRecord | null;
  now: number;
}

/** Devices and their topics. */
export interface DeviceStore {
  /**
   * Binds an installation to a session and gives its token. The token stays the same across
   * restarts; it changes (and the old one is forgotten, topics carried over) when another user
   * signs in on the installation, or when the browser replaced its push subscription, so that a
   * token copied into somebody's user document never reaches the wrong person.
   */
  register(registration: Registration): Promise<{ token: string; refreshed: boolean }>;
  find(token: string): Promise<Device | null>;
  remove(token: string): Promise<void>;
  /** Forgets the devices of a revoked session, with their topics: they no longer hear anything. */
  removeSession(sessionId: string): Promise<void>;
  /** Forgets a subscription that its push service reported gone; the device keeps its token. */
  dropSubscription(token: string, endpoint: string): Promise<void>;
  subscribe(token: string, topic: string): Promise<void>;
  unsubscribe(token: string, topic: string): Promise<void>;
  topicsOf(token: string): Promise<string[]>;
  /** The devices subscribed to a topic, read in one pass. */
  devicesOfTopic(topic: string): Promise<Device[]>;
  /** The devices of one user that are subscribed to a topic. */
  devicesOfUser(uid: string, topic: string): Promise<Device[]>;
}

/**
 * The record of users' own offer saves that entitle the new-offer notice: each save entitles
 * one notice within the announcement window.
 */
export interface OfferSaveStore {
  /** Records a save at `at`, forgetting that user's saves before `horizon`. */
  record(uid: string, at: number, horizon: number): Promise<void>;
  /** Uses up one save made at `since` or later; false when there is none. */
  claim(uid: string, since: number): Promise<boolean>;
}
