// The settings and the notification choices against the real cloud: each switch follows or
// leaves its topic on cloud. The browser's notification prompt and PushManager do not exist in
// the test DOM; the platform's stand-ins replace them (platform/src/messaging/testing).
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import type { DatabaseClient } from "@tinmo/platform";
import { CloudMessagingClient, type NotificationApi } from "@tinmo/platform/messaging";
import { fakeServiceWorker, grantedNotifications } from "@tinmo/platform/testing";
import { GenericBackendService, Navigator, provideClients } from "@tinmo/kelm";
import { SettingsButton } from "../components/settings_button";
import { GlobalService } from "../services/global";
import { MessagingService } from "../services/messaging";
import { Settings } from "./settings";
import { startOffersCloud } from "./testing/offers_cloud";
import { offersSuite } from "./testing/offers_suite";

/** "PUT jobs 204": each topic request this device made, and cloud's answer. */
const topicRequests: string[] = [];
/**
 * Assigned in start, because a client needs the address and session of the running cloud. It is a
 * function so that a test can build a second client with another notification state while sharing
 * the session, the worker and the request recorder.
 */
let messagingClient: (notifications: NotificationApi) => CloudMessagingClient;

const suite = offersSuite({
  start: async () => {
    const live = await startOffersCloud();
    const auth = GenericBackendService.auth;
    const worker = fakeServiceWorker();
    // The request really goes to cloud and is noted only once answered, so waiting on
    // topicRequests also waits for cloud to have handled the change.
    const recording: typeof fetch = async (input, init) => {
      const response = await fetch(input, init);
      // fetch accepts a string, a URL or a Request, and each gives its address differently. Only a
      // path ending in /topics/<name> matches: a DELETE on ".../topics/jobs" answered with 204 is
      // noted as "DELETE jobs 204", and other requests pass unrecorded.
      const topic = /\/topics\/([^/]+)$/.exec(
        new URL(typeof input === "string" ? input : input instanceof URL ? input.href : input.url)
          .pathname,
      );
      if (topic) topicRequests.push(`${init?.method} ${topic[1]} ${response.status}`);
      return response;
    };
    messagingClient = (notifications) =>
      new CloudMessagingClient({
        baseUrl: live.cloud.url,
        // Asked for at each call rather than copied once, so the client follows the session when
        // its token changes.
        getSessionToken: () => auth.getToken(),
        onSessionTokenChanged: (listener) => auth.onTokenChanged(listener),
        onPush: (listener) => (GenericBackendService.firestore as DatabaseClient).onPush(listener),
        serviceWorker: async () => worker.registration,
        notifications,
        storage: null,
        fetch: recording,
        isVisible: () => true,
      });
    // A device that allowed notifications when the home page asked.
    provideClients({ messaging: messagingClient(grantedNotifications()) });
    // Must come after provideClients, since it goes through the client that was just provided.
    await MessagingService.messaging.requestPermission();
    return live;
  },
});

/**
 * In the order the page shows them: the test of the list compares both order and wording.
 */
const ENTRIES = [
  ["Profil", "Gérez votre profil"],
  ["Contact", "Entrez en contact avec Murel"],
  ["Rapports", "Gérez vos rapports"],
  ["Notifications", "Gérez la réception des notifications"],
  ["A propos de Tinmo", "Renseignez-vous sur l'application"],
  ["Conditions générales d'utilisation", "Lisez les conditions d'utilisation"],
  ["Suppression du compte", "Supprimez définitivement votre compte"],
];

const openSettings = () => {
  suite.show(() => <Settings />);
};
/**
 * A row's accessible name is its title followed by its subtitle, so the title is matched as a
 * prefix; an exact name would find nothing.
 */
const entry = (title: string) => screen.getByRole("button", { name: new RegExp(`^${title}`) });
const switchOf = (title: string) => screen.getByRole("switch", { name: title });
/**
 * Means something only after the test has emptied topicRequests; otherwise an earlier request
 * satisfies it at once.
 */
const settled = () => waitFor(() => expect(topicRequests.length).toBeGreaterThan(0));

describe("Settings", () => {
  it("opens from the gear button of the lists", async () => {
    suite.show(() => <SettingsButton />);
    await userEvent.setup().click(screen.getByRole("button", { name: "Paramètres" }));
    expect(await screen.findByText("Suppression du compte")).toBeInTheDocument();
  });

  it("lists the seven entries in order under the frame's title", () => {
    openSettings();
    expect(screen.getByText("Paramètres")).toBeInTheDocument();
    // The frame has buttons of its own, such as "Partager", so only those starting with a known
    // title are kept. They stay in document order, which makes the comparison below check the
    // order too.
    const rows = screen
      .getAllByRole("button")
      .filter((button) => ENTRIES.some(([title]) => button.textContent?.startsWith(title)));
    // The text of a row joins both lines without a space: "Profil" and "Gérez votre profil" give
    // "ProfilGérez votre profil".
    expect(rows.map((row) => row.textContent)).toEqual(
      ENTRIES.map(([title, subtitle]) => title + subtitle),
    );
  });

  it("without a share sheet, copies the recommendation and says so", async () => {
    // The test DOM has no share sheet; userEvent stands in for the clipboard.
    const user = userEvent.setup();
    openSettings();
    await user.click(screen.getByRole("button", { name: "Partager" }));
    expect(
      await screen.findByText(
        "Le texte de recommandation a été copié : collez-le où vous voulez pour le partager !",
      ),
    ).toBeInTheDocument();
    expect(await navigator.clipboard.readText()).toMatch(/^J'ai découvert une superbe application/);
  });

  it.each([
    ["Contact", "Contactez Murel !"],
    ["Rapports", "Aucun rapport trouvé !"],
    ["A propos de Tinmo", "Murel"],
    ["Suppression du compte", "Etape 1/3"],
  ])("%s opens its page over the settings", async (title, shownText) => {
    const user = userEvent.setup();
    openSettings();
    await user.click(entry(title));
    expect(await screen.findByText(shownText)).toBeInTheDocument();
    // Two routes, the settings and the page opened: the entry was pushed over the settings and did
    // not replace them.
    expect(Navigator.getRoutes()).toHaveLength(2);
  });

  it("account deletion leads to the sign-in and deletes nothing", async () => {
    const user = userEvent.setup();
    openSettings();
    await user.click(entry("Suppression du compte"));
    await screen.findByText("Etape 1/3");
    // Read from the database itself, because the screen alone would not show whether the account's
    // document is still there.
    const userDocument = await GenericBackendService.firestore
      .collection("users")
      .doc(suite.live.uid)
      .get();
    expect(userDocument.exists).toBe(true);
    expect(GlobalService.authenticated).toBe(true);
  });
});

describe("Notifications", () => {
  // Waits for a text of the notifications page, so its switches exist when a test looks for them.
  // Gives back the user-event session so the test goes on with the same one.
  const openNotifications = async () => {
    const user = userEvent.setup();
    openSettings();
    await user.click(entry("Notifications"));
    await screen.findByText("Une alerte à chaque nouvel emploi");
    return user;
  };

  it("has every switch on at a fresh installation, under its tip", async () => {
    await openNotifications();
    expect(
      screen.getByText(
        "Cette section vous permet d'activer ou de désactiver les notifications sur cet appareil à chaque fois qu'une tâche, un service ou un emploi est publié sur Tinmo !",
      ),
    ).toBeInTheDocument();
    for (const title of ["Tâches", "Services", "Emplois", "Messages"]) {
      expect(switchOf(title)).toBeChecked();
    }
  });

  it("turning Emplois off leaves the topic on cloud, stores the choice and keeps it on reopening", async () => {
    // Emptied in place: the recorder keeps pushing to this same array, and requests from earlier
    // tests would spoil the exact comparison below.
    topicRequests.length = 0;
    const user = await openNotifications();
    await user.click(switchOf("Emplois"));
    // Checked before waiting for the request to be recorded, unlike the list of requests below.
    expect(switchOf("Emplois")).not.toBeChecked();
    await settled();
    expect(topicRequests).toEqual(["DELETE jobs 204"]);
    expect(GlobalService.getBool("jobs_notifications")).toBe(false);

    // Goes back to the settings, still beneath, and opens the page anew, so the switch has to be
    // drawn from the stored choice. The act wrapper is needed because this navigation does not go
    // through user-event.
    act(() => void Navigator.pop());
    await user.click(entry("Notifications"));
    expect(switchOf("Emplois")).not.toBeChecked();
    expect(switchOf("Tâches")).toBeChecked();
  });

  // Starts from a switch that is on, so three taps give off, on, off: DELETE, PUT, DELETE. The
  // order matters, since the last request to reach cloud decides whether the device follows the
  // topic.
  it("quick toggles send one request per change, in order, and store the last choice", async () => {
    topicRequests.length = 0;
    const user = await openNotifications();
    await user.click(switchOf("Services"));
    await user.click(switchOf("Services"));
    await user.click(switchOf("Services"));
    await waitFor(() => expect(topicRequests).toHaveLength(3));
    // Keeps the method and the topic and drops the status: "PUT services 204" becomes "PUT
    // services".
    expect(topicRequests.map((request) => request.split(" ").slice(0, 2).join(" "))).toEqual([
      "DELETE services",
      "PUT services",
      "DELETE services",
    ]);
    expect(switchOf("Services")).not.toBeChecked();
    expect(GlobalService.servicesNotifications).toBe(false);
  });
  it("a switch turned on where the browser was never asked asks from that tap, then follows", async () => {
    // Kept so the finally block can put it back even when an assertion fails; the provided client
    // is shared by the whole file.
    const granted = MessagingService.messaging;
    const prompt = grantedNotifications();
    provideClients({ messaging: messagingClient(prompt) });
    try {
      // With the four choices off, the tap on "Tâches" turns its switch on, and no other chosen
      // topic adds a request to the expected list.
      GlobalService.tasksNotifications = false;
      GlobalService.servicesNotifications = false;
      GlobalService.jobsNotifications = false;
      GlobalService.messagesNotifications = false;
      topicRequests.length = 0;
      const user = await openNotifications();
      await user.click(switchOf("Tâches"));
      // Checked right after the tap, without a wait: browsers may ignore a permission request that
      // does not come from a user's gesture.
      expect(prompt.asked).toBe(1);
      await waitFor(() => expect(topicRequests).toHaveLength(2));
      // The first permission also makes the device follow "default", ahead of the topic that was
      // tapped. This accounts for two requests from one tap.
      expect(topicRequests.map((request) => request.split(" ").slice(0, 2).join(" "))).toEqual([
        "PUT default",
        "PUT tasks",
      ]);
      expect(switchOf("Tâches")).toBeChecked();

      // Allowed now: the next switch follows its topic without asking again.
      await user.click(switchOf("Emplois"));
      // One more request, not two: "default" is already followed, so only "jobs" is added.
      await waitFor(() => expect(topicRequests).toHaveLength(3));
      expect(topicRequests[2]).toMatch(/^PUT jobs/);
      expect(prompt.asked).toBe(1);
    } finally {
      provideClients({ messaging: granted });
    }
  });
});
