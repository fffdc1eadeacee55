/*
 * Runs the push handlers without a browser. A fake scope stores the listeners that
 * installPushHandlers registers, `fire` calls one of them, and a shared log records in order what
 * was asked of the browser. The handlers must be installed before `fire`, since an event without a
 * listener does nothing. The log is compared as a whole, so an extra or reordered call fails a
 * case as surely as a missing one.
 */
import { describe, expect, it, vi } from "vitest";
import { OPEN_LINK_MESSAGE, SUBSCRIPTION_CHANGED_MESSAGE } from "@tinmo/platform/messaging";
import { installPushHandlers, type PushWorkerScope } from "./push";

/**
 * The `never` parameter lets one map hold listeners for different event types; in return, `fire`
 * has to cast the event it passes.
 */
type Listener = (event: never) => void;

/** A worker scope that records what the handlers ask of the browser. */
const fakeScope = (windows: Array<{ url: string }> = []) => {
  // Holds one listener for each type: registering a second one would replace the first, unlike in
  // a browser.
  const listeners = new Map<string, Listener>();
  const log: string[] = [];
  const clients = windows.map((window) => ({
    url: window.url,
    focus: async () => void log.push(`focus ${window.url}`),
    // Logged as JSON, so the order of the keys counts: `type` comes before `search` in the
    // expected lines.
    postMessage: (message: unknown) => void log.push(`post ${JSON.stringify(message)}`),
  }));
  const scope = {
    registration: {
      scope: "https://tinmo.example/",
      showNotification: async (title: string, options: NotificationOptions) =>
        void log.push(`show ${title} | ${options.body} | ${options.icon}`),
    },
    clients: {
      // Returns each window whatever the options or the origin, which leaves the choice entirely
      // to the handlers.
      matchAll: async () => clients,
      openWindow: async (url: string) => void log.push(`open ${url}`),
    },
    addEventListener: (type: string, listener: Listener) => listeners.set(type, listener),
  } as unknown as PushWorkerScope;
  /** Fires an event and waits for what it asked to be waited for. */
  const fire = async (type: string, extra: object = {}) => {
    const work: Promise<unknown>[] = [];
    // `waitUntil` has to be called before the listener returns, because the promises are gathered
    // right after. One that rejects makes `fire` reject and fails the case.
    listeners.get(type)?.({ waitUntil: (p: Promise<unknown>) => work.push(p), ...extra } as never);
    await Promise.all(work);
  };
  return { scope, log, fire };
};

const pushOf = (text: string) => ({ data: { text: () => text } });

describe("the service worker's push handlers", () => {
  it("runs the background handler, then shows the message's notification", async () => {
    const { scope, log, fire } = fakeScope();
    // Writes to the same log as the notification, which is how the order of the two is checked.
    const onBackgroundMessage = vi.fn(() => void log.push("background"));
    installPushHandlers(scope, { onBackgroundMessage });
    const message = { notification: { title: "Nouvelle offre", body: "Venez !" }, data: {} };
    await fire("push", pushOf(JSON.stringify(message)));
    expect(onBackgroundMessage).toHaveBeenCalledWith(message);
    expect(log).toEqual([
      "background",
      "show Nouvelle offre | Venez ! | https://tinmo.example/icons/icon-192.png",
    ]);
  });

  it("shows a push of bare text as the body, even when the background handler fails", async () => {
    const { scope, log, fire } = fakeScope();
    installPushHandlers(scope, {
      onBackgroundMessage: () => {
        throw new Error("no backend here");
      },
    });
    // "Bonjour" does not parse as JSON, so it becomes the body. There is no title, hence the two
    // spaces after "show" in the expected line.
    await fire("push", pushOf("Bonjour"));
    expect(log).toEqual(["show  | Bonjour | https://tinmo.example/icons/icon-192.png"]);
  });

  // Each row gives a name, the open windows, the one expected log line and perhaps a link. A
  // window matches when its address starts with the page's: "/home" matches the app's root but not
  // "/operator", so that link opens a new window. "//elsewhere.example/" would resolve to another
  // host, so the handler falls back to the app's root.
  it.each([
    [
      "focuses the app's open window",
      [{ url: "https://tinmo.example/home" }],
      "focus https://tinmo.example/home",
    ],
    [
      "opens the app when no window is open",
      [{ url: "https://elsewhere.example/" }],
      "open https://tinmo.example/",
    ],
    [
      "opens the page the message links to",
      [{ url: "https://tinmo.example/home" }],
      "open https://tinmo.example/operator",
      "/operator",
    ],
    [
      "focuses that page when it is open",
      [{ url: "https://tinmo.example/home" }, { url: "https://tinmo.example/operator" }],
      "focus https://tinmo.example/operator",
      "/operator",
    ],
    [
      "opens the app for a link to another site",
      [],
      "open https://tinmo.example/",
      "//elsewhere.example/",
    ],
  ])("on a tap on the notification, %s", async (_case, windows, expected, link?: string) => {
    const { scope, log, fire } = fakeScope(windows);
    installPushHandlers(scope);
    const close = vi.fn();
    // The notification carries the whole message as its data, so the link sits one level down;
    // null covers a notification without data.
    const data = link ? { data: { link } } : null;
    await fire("notificationclick", { notification: { close, data } });
    expect(close).toHaveBeenCalled();
    expect(log).toEqual([expected]);
  });

  // The window at "/" does not start with the full address, query included, but has the same
  // origin and path. It is therefore focused and sent only the query, instead of a second window
  // being opened.
  it.each([
    [
      "hands a conversation's link to the app's open window",
      [{ url: "https://tinmo.example/" }],
      [
        "focus https://tinmo.example/",
        `post ${JSON.stringify({ type: OPEN_LINK_MESSAGE, search: "?discussion=tasks_t1_u1" })}`,
      ],
    ],
    [
      "opens the app at that link when no window is open",
      [],
      ["open https://tinmo.example/?discussion=tasks_t1_u1"],
    ],
  ])("on a tap on a new message's notice, %s", async (_case, windows, expected) => {
    const { scope, log, fire } = fakeScope(windows);
    installPushHandlers(scope);
    const data = { data: { link: "/?discussion=tasks_t1_u1" } };
    await fire("notificationclick", { notification: { close: vi.fn(), data } });
    expect(log).toEqual(expected);
  });

  it("tells the app's windows that the browser replaced the subscription", async () => {
    const { scope, log, fire } = fakeScope([{ url: "https://tinmo.example/" }]);
    installPushHandlers(scope);
    await fire("pushsubscriptionchange");
    // A single line: the window is told, but neither focused nor opened.
    expect(log).toEqual([`post ${JSON.stringify({ type: SUBSCRIPTION_CHANGED_MESSAGE })}`]);
  });
});
