/*
 * Shows the Home page on a started offers cloud that holds two jobs and a task, and checks its
 * start, its notification tip, its tabs and its unblocking message. Each test puts a recorded
 * messaging client in place before it shows the page, because Home asks for the permission as soon
 * as it mounts. The notification choices live in GlobalService, which the tests share, so they are
 * set again before each one. Checks that something is absent first wait for the pending work to
 * settle, or they would pass too early.
 */
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AuthorizationStatus, MessagingClient } from "@tinmo/platform/messaging";
import { Navigator, provideClients } from "@tinmo/kelm";
import { BackendService } from "../services/backend";
import { GlobalService } from "../services/global";
import { MessagingService } from "../services/messaging";
import { Home } from "./home";
import { startOffersCloud } from "./testing/offers_cloud";
import { offersSuite } from "./testing/offers_suite";

/**
 * These titles are what the tab test looks up: "Chauffeur livreur" shows that the jobs are drawn,
 * "Nettoyer une cour" that the tasks are.
 */
const suite = offersSuite({
  start: async () => {
    const live = await startOffersCloud();
    await live.bob.publish("jobs", { title: "Serveur de restaurant", salary: "80 000 FCFA" });
    await live.bob.publish("jobs", { title: "Chauffeur livreur", salary: "120 000 FCFA" });
    await live.bob.publish("tasks", { title: "Nettoyer une cour", reward: "3 000 FCFA" });
    return live;
  },
  restoreMocks: true,
});

/** The browser's push service cannot run here: the device's side of messaging is recorded. */
const fakeMessaging = (status: AuthorizationStatus) => {
  // Spies let the tests read the calls and their order. The given status answers each permission
  // request, except where a test queues another answer for one call.
  const client = {
    requestPermission: vi.fn(async () => ({ authorizationStatus: status })),
    subscribeToTopic: vi.fn(async (_topic: string) => undefined),
    getToken: vi.fn(async () => "device-token"),
    onTokenRefresh: vi.fn(() => () => undefined),
  };
  // The cast lets a partial client through: a call to a method outside these four would throw.
  provideClients({ messaging: client as unknown as MessagingClient });
  return client;
};

// The first test turns the services off; without this reset, the later test that expects the
// "services" topic would depend on the order of the tests. The messages choice is not set here,
// though both expected topic lists count on it being on.
beforeEach(() => {
  GlobalService.tasksNotifications = true;
  GlobalService.servicesNotifications = true;
  GlobalService.jobsNotifications = true;
});

afterEach(() => {
  MessagingService.stopFollowingRefreshes();
});

const showHome = (props: { index?: number; unblocked?: boolean } = {}) => {
  suite.show(() => <Home {...props} />);
};

/**
 * The visibility is set on the tab's box, the parent of the list's element. While a list is not
 * mounted, the query gives null and reading its parent throws, which makes a surrounding waitFor
 * try again.
 */
const tabOf = (heroTag: string) =>
  (document.querySelector(`[data-offers-list="${heroTag}"]`) as HTMLElement)
    .parentElement as HTMLElement;

describe("Home at start", () => {
  it("starts the report monitor for the home page, then asks to notify and follows the chosen topics", async () => {
    const messaging = fakeMessaging("authorized");
    const monitor = vi.spyOn(BackendService, "monitorUserReports");
    // With this choice off, "services" must be missing from the topics below, while the others
    // keep their order.
    GlobalService.servicesNotifications = false;
    showHome();
    // The token is saved after the topics are followed, so once it is asked for, the subscriptions
    // have been recorded.
    await waitFor(() => expect(messaging.getToken).toHaveBeenCalled());
    expect(monitor).toHaveBeenCalledWith(expect.anything(), "HOME");
    // Vitest numbers calls across all mocks, so the smaller number is the earlier call.
    expect(monitor.mock.invocationCallOrder[0]).toBeLessThan(
      messaging.requestPermission.mock.invocationCallOrder[0],
    );
    expect(messaging.subscribeToTopic.mock.calls.map(([topic]) => topic)).toEqual([
      "default",
      "tasks",
      "jobs",
      "messages",
    ]);
  });

  it.each<AuthorizationStatus>(["denied", "provisional", "notDetermined"])(
    'with the permission "%s", follows no topic and saves no token',
    async (status) => {
      const messaging = fakeMessaging(status);
      showHome();
      await waitFor(() => expect(messaging.requestPermission).toHaveBeenCalled());
      // The wait above only shows that the question was asked. This empty act lets the code that
      // handles the answer run, so that the absences below mean something.
      await act(async () => undefined);
      expect(messaging.subscribeToTopic).not.toHaveBeenCalled();
      expect(messaging.getToken).not.toHaveBeenCalled();
    },
  );
});

describe("Home's notification tip", () => {
  const TIP =
    "Autorisez les notifications pour être averti de chaque nouvelle offre publiée sur Tinmo et de chaque demande reçue !";

  beforeEach(() => GlobalService.setBool("notification_permission", true));

  it("is not shown where the browser answered by itself", async () => {
    const messaging = fakeMessaging("denied");
    showHome();
    await waitFor(() => expect(messaging.requestPermission).toHaveBeenCalled());
    await act(async () => undefined);
    expect(screen.queryByText(TIP)).toBeNull();
  });

  it("asks again from its button where the browser waits for a tap, then follows the topics", async () => {
    const user = userEvent.setup();
    const messaging = fakeMessaging("notDetermined");
    showHome();
    // The tip comes late: the permission must be answered first, then its own code is loaded.
    expect(await screen.findByText(TIP)).toBeInTheDocument();
    expect(messaging.subscribeToTopic).not.toHaveBeenCalled();

    // Queued only after the page's own request has had its answer; any sooner, that first request
    // would use it up and the tap would get "notDetermined".
    messaging.requestPermission.mockResolvedValueOnce({ authorizationStatus: "authorized" });
    await user.click(screen.getByRole("button", { name: "ACTIVER" }));
    await waitFor(() => expect(messaging.getToken).toHaveBeenCalled());
    // One request at start and one from the button.
    expect(messaging.requestPermission).toHaveBeenCalledTimes(2);
    expect(messaging.subscribeToTopic.mock.calls.map(([topic]) => topic)).toEqual([
      "default",
      "tasks",
      "services",
      "jobs",
      "messages",
    ]);
    expect(screen.queryByText(TIP)).toBeNull();
  });

  it("stays while the prompt was closed unanswered, and its cross puts it away for good", async () => {
    const user = userEvent.setup();
    const messaging = fakeMessaging("notDetermined");
    showHome();
    await user.click(await screen.findByRole("button", { name: "ACTIVER" }));
    // The second answer is "notDetermined" again, so the tip has no reason to leave.
    await waitFor(() => expect(messaging.requestPermission).toHaveBeenCalledTimes(2));
    expect(screen.getByText(TIP)).toBeInTheDocument();

    await user.click(screen.getByRole("button", { name: "Fermer" }));
    expect(screen.queryByText(TIP)).toBeNull();
    // A new Home starts with fresh state and gets "notDetermined" a third time, so only a
    // remembered dismissal can keep the tip away. The client is the same, hence its count goes
    // from 2 to 3.
    await suite.takeDown();
    showHome();
    await waitFor(() => expect(messaging.requestPermission).toHaveBeenCalledTimes(3));
    await act(async () => undefined);
    expect(screen.queryByText(TIP)).toBeNull();
  });
});

describe("Home tabs", () => {
  it("draws the three items of the bottom bar", () => {
    fakeMessaging("denied");
    showHome();
    // The filter on the nav element leaves out buttons that belong to the lists.
    const items = screen.getAllByRole("button").filter((item) => item.closest("nav"));
    expect(items.map((item) => item.textContent)).toEqual(["Tâches", "Services", "Emplois"]);
    // Material UI's icons carry their name as a test id.
    expect(screen.getByTestId("CategoryIcon")).toBeInTheDocument();
    expect(screen.getByTestId("DesignServicesIcon")).toBeInTheDocument();
    expect(screen.getByTestId("WorkIcon")).toBeInTheDocument();
  });

  it("opens on the jobs with tab 2, and a switch keeps their scroll position, pages and search", async () => {
    const user = userEvent.setup();
    fakeMessaging("denied");
    showHome({ index: 2 });
    // The tab's style says "inherit"; the check reads the computed value, which is "visible".
    expect(tabOf("JOBS")).toHaveStyle({ visibility: "visible" });
    await screen.findByRole("heading", { name: "Chauffeur livreur" }, { timeout: 10_000 });
    // The other tabs join, hidden, one after the other once the first cards are drawn.
    await waitFor(() => expect(tabOf("TASKS")).toHaveStyle({ visibility: "hidden" }));
    await waitFor(() => expect(tabOf("SERVICES")).toHaveStyle({ visibility: "hidden" }));

    // The element itself is kept, so that the identity check at the end can tell a list that
    // stayed mounted from one that was built again.
    const viewport = tabOf("JOBS").querySelector("[data-list-viewport]") as HTMLElement;
    viewport.scrollTop = 120;
    const search = screen.getByPlaceholderText("Rechercher un emploi");
    await user.type(search, "serveur");

    await user.click(screen.getByRole("button", { name: "Tâches" }));
    expect(tabOf("TASKS")).toHaveStyle({ visibility: "visible" });
    expect(tabOf("JOBS")).toHaveStyle({ visibility: "hidden" });
    await screen.findByRole("heading", { name: "Nettoyer une cour" }, { timeout: 10_000 });

    await user.click(screen.getByRole("button", { name: "Emplois" }));
    expect(tabOf("JOBS")).toHaveStyle({ visibility: "visible" });
    expect(tabOf("JOBS").querySelector("[data-list-viewport]")).toBe(viewport);
    expect(viewport.scrollTop).toBe(120);
    expect(screen.getByPlaceholderText("Rechercher un emploi")).toHaveValue("serveur");
  });
});

describe("the unblocking message", () => {
  // The "queryAll" form gives an empty list instead of throwing, so one helper serves for both
  // counts, 0 and 1.
  const greetings = () => screen.queryAllByText("Félicitations");

  it("shows once, after the first frame, when the account was just unblocked", async () => {
    const user = userEvent.setup();
    fakeMessaging("denied");
    const frames: FrameRequestCallback[] = [];
    // Frames are held back until the test runs them, which makes the moment before the first frame
    // observable.
    vi.spyOn(window, "requestAnimationFrame").mockImplementation((callback) => {
      frames.push(callback);
      return frames.length;
    });
    showHome({ unblocked: true });
    expect(greetings()).toHaveLength(0);
    // Emptying the array while reading it runs each callback once; a frame requested meanwhile
    // waits for the next round.
    act(() => frames.splice(0).forEach((frame) => frame(performance.now())));
    expect(greetings()).toHaveLength(1);
    expect(
      screen.getByText(
        "Votre compte a été débloqué avec succès. Vous pouvez maintenant l'utiliser comme vous en aviez déjà l'habitude !",
      ),
    ).toBeInTheDocument();

    await user.click(screen.getByRole("button", { name: "OK" }));
    // Switching tabs draws Home again; running the frames after it shows that the greeting was not
    // queued a second time.
    await user.click(screen.getByRole("button", { name: "Services" }));
    act(() => frames.splice(0).forEach((frame) => frame(performance.now())));
    expect(greetings()).toHaveLength(0);
    expect(Navigator.getRoutes()).toHaveLength(1);
  });

  it("does not show otherwise", async () => {
    fakeMessaging("denied");
    showHome();
    // Frame callbacks run in the order they were requested, so a greeting queued at mount would
    // have run before this one resolves.
    await act(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    expect(greetings()).toHaveLength(0);
  });
});
