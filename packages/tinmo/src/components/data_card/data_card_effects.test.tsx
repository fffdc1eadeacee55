/*
 * Runs card actions against a rendered navigation and checks what each one starts: a dialog, a
 * page or a write to the backend. Every test hands an action and a context to runCardAction, then
 * reads the route stack, the screen or the spies. The writes are spied on, so their arguments are
 * checked and not their storage. The viewer, the writable fields and the navigation are shared
 * state, set up again before each test and torn down after it.
 */
import { act, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FieldValue, openPreferences } from "@tinmo/platform";
import {
  GenericBackendService,
  type DocumentMap,
  GenericGlobalService,
  Navigator,
  provideClients,
} from "@tinmo/kelm";
import { renderNavigation, type RenderedNavigation } from "@tinmo/kelm/testing";
import { AdService } from "../../services/ad";
import { BackendService } from "../../services/backend";
import { DataType } from "../../services/data_type";
import type { MessagingClient } from "@tinmo/platform/messaging";
import { cardPageBuilders } from "../../app/card_pages";
import { handCardPages } from "./card_pages";
import { runCardAction, type EffectContext } from "./data_card_effects";

// The backend's writes are cloud's to test; here only which one a control starts, and that the
// card does not wait for it.
const offer: DocumentMap = { id: "offer1", title: "Laver la voiture", user_id: "owner" };
/**
 * The viewer is "visitor" and the owner "owner", so the actions run as those of an applicant. The
 * token "device-1" is the address the notice to the owner is expected at.
 */
const context = (type: DataType = DataType.Task): EffectContext => ({
  type,
  document: offer,
  owner: { id: "owner", token: "device-1" },
  route: null,
  card: null,
});

let shown: RenderedNavigation;

// The viewer's id must be stored before an action runs, since applying and withdrawing build their
// field path from it: "visitor" gives "demands_docs.visitor".
beforeEach(async () => {
  GenericGlobalService.preferences = await openPreferences(null);
  await GenericGlobalService.setString("uid", "visitor");
  // Built afresh for each test because applying and withdrawing push their path into these arrays;
  // a kept array would already hold it. The "tasks" entry must exist, or building the path throws
  // before any write.
  GenericBackendService.keys = { tasks: ["validated", "demands_refs"], services: ["validated"] };
  handCardPages(cardPageBuilders);
  shown = renderNavigation(() => <p>Accueil</p>);
});

afterEach(async () => {
  vi.restoreAllMocks();
  await shown.teardown();
});

/**
 * Read at each call, so it gives the route on top at that moment and undefined when there is none.
 */
const topRoute = () => Navigator.getRoutes().at(-1);

describe("runCardAction", () => {
  it("shows a dialog with the single OK button", () => {
    act(() =>
      runCardAction(
        {
          kind: "dialog",
          dialog: { title: "Partage", text: "Explication", image: "assets/images/share.svg" },
        },
        context(),
      ),
    );
    expect(topRoute()?.kind).toBe("dialog");
    expect(screen.getByText("Partage")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "OK" })).toBeInTheDocument();
  });

  it("opens the applications as the page named DEMANDS, and the other pages unnamed", async () => {
    act(() => runCardAction({ kind: "open", page: "Demands" }, context()));
    expect(topRoute()).toMatchObject({ kind: "page", name: "DEMANDS" });
    expect(await screen.findByRole("heading", { name: "Demandes" })).toBeInTheDocument();
    // The page comes from the action alone: the context still says Task, yet the services editor
    // opens.
    act(() => runCardAction({ kind: "open", page: "ServicesEdition" }, context()));
    expect(topRoute()).toMatchObject({ kind: "page", name: null });
  });

  it("invalidates through the update of the offer's kind, without waiting or telling", () => {
    // Already rejected when handed over; runCardAction attaches its catch in the same tick, so the
    // rejection never counts as unhandled.
    const failing = Promise.reject(new Error("offline"));
    const updateService = vi.spyOn(BackendService, "updateService").mockReturnValue(failing);
    const updateTask = vi.spyOn(BackendService, "updateTask");
    act(() => runCardAction({ kind: "invalidate" }, context(DataType.Service)));
    expect(updateService).toHaveBeenCalledWith("offer1", { validated: false });
    expect(updateTask).not.toHaveBeenCalled();
    // The one route is the home page rendered in the setup: nothing was opened on top of it.
    expect(Navigator.getRoutes()).toHaveLength(1);
  });

  it("puts the advertisement before the application, which is written once it was watched", async () => {
    const display = vi.spyOn(AdService, "display").mockImplementation(() => undefined);
    const update = vi.spyOn(BackendService, "updateDocument").mockResolvedValue(undefined);
    // No push service runs here: the owner's notice is only recorded.
    const send = vi.fn<MessagingClient["send"]>().mockResolvedValue(undefined);
    provideClients({ messaging: { send } as unknown as MessagingClient });
    act(() => runCardAction({ kind: "apply" }, context()));
    expect(update).not.toHaveBeenCalled();
    // The second argument given to display is the callback that starts the application.
    const [, onSuccess] = display.mock.calls[0];
    // The callback does not return the application's promise, so the async act is there to let the
    // pending steps run before the checks.
    await act(async () => onSuccess());
    expect(update).toHaveBeenCalledWith(
      "tasks",
      "offer1",
      {
        demands_refs: FieldValue.arrayUnion("visitor"),
        "demands_docs.visitor": {
          user_id: "visitor",
          supply_id: "offer1",
          accepted: null,
          created_at: FieldValue.serverTimestamp(),
          updated_at: FieldValue.serverTimestamp(),
        },
      },
      { idempotencyKey: expect.any(String) },
    );
    // The path was added to the collection's writable fields ahead of the update.
    expect(GenericBackendService.keys.tasks).toContain("demands_docs.visitor");
    // Awaited because the dialog comes last, after the write and after the wait for the
    // advertisement to close. The notice to the owner is started before that wait.
    expect(await screen.findByText("Succès")).toBeInTheDocument();
    expect(send).toHaveBeenCalledWith(
      expect.objectContaining({
        to: "device-1",
        notification: { title: "Laver la voiture", body: "Vous avez une nouvelle demande !" },
      }),
    );
  });

  // No advertisement stands before a withdrawal. The update is checked right after a synchronous
  // act, so the write has to start within the tap itself.
  it("withdraws the viewer's application in one unawaited update", () => {
    const update = vi.spyOn(BackendService, "updateDocument").mockResolvedValue(undefined);
    act(() => runCardAction({ kind: "withdraw" }, context()));
    expect(update).toHaveBeenCalledWith(
      "tasks",
      "offer1",
      {
        demands_refs: FieldValue.arrayRemove("visitor"),
        "demands_docs.visitor": FieldValue.delete(),
      },
      { idempotencyKey: expect.any(String) },
    );
    // A withdrawal that succeeds shows no dialog; the route stack stays as it was.
    expect(Navigator.getRoutes()).toHaveLength(1);
  });
});
