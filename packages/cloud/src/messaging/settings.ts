type Env = { [name: string]: string | undefined };

export interface MessagingSettings {
  /** MESSAGING_SERVER_KEY: the operator's key for "/fcm/send"; unset disables that address. */
  serverKey: string | null;
  /** MESSAGING_VAPID_SUBJECT: the operator's contact shown to push services (mailto: or https:). */
  vapidSubject: string;
  /** MESSAGING_SENDS_PER_HOUR: notifications one user's app may send per hour. */
  sendsPerHour: number;
}

export const defaultMessagingSettings: MessagingSettings = {
  serverKey: null,
  vapidSubject: "mailto:operator@cloud.invalid",
  sendsPerHour: 30,
};

const MIN_SERVER_KEY_LENGTH = 16;

/** Reads the messaging settings; throws with a message naming the bad variable. */
export const readMessagingSettings = (env: Env = process.env): MessagingSettings => {
  const serverKey = env.MESSAGING_SERVER_KEY?.trim() || null;
  if (serverKey !== null && serverKey.length < MIN_SERVER_KEY_LENGTH) {
    throw new Error(`MESSAGING_SERVER_KEY must be at least ${MIN_SERVER_KEY_LENGTH} characters.`);
  }
  const vapidSubject = env.MESSAGING_VAPID_SUBJECT?.trim() || defaultMessagingSettings.vapidSubject;
  if (!/^(mailto:\S+@\S+|https:\/\/\S+)$/.test(vapidSubject)) {
    throw new Error("MESSAGING_VAPID_SUBJECT must be a mailto: or https: address.");
  }
  const perHour = env.MESSAGING_SENDS_PER_HOUR?.trim();
  const sendsPerHour = perHour ? Number(perHour) : defaultMessagingSettings.sendsPerHour;
  if (!Number.isInteger(sendsPerHour) || sendsPerHour < 1) {
    throw new Error(`MESSAGING_SENDS_PER_HOUR must be a whole number above 0, not "${perHour}".`);
  }
  return { serverKey, vapidSubject, sendsPerHour };
};
