// The name prompt against the real cloud: the account's display name, the user's document and
// the local store, for Alice signed in on this device.
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { getCloud } from "@tinmo/platform";
import { showBottomSheet, GenericBackendService } from "@tinmo/kelm";
import { GlobalService } from "../../services/global";
import { offersSuite } from "../testing/offers_suite";
import { UserNameModal } from "./user_name_prompt";

/**
 * The tests spy on shared objects such as `GenericBackendService` and `console`. A rejecting
 * `updateUser` left in place would break the later tests, which need the real write.
 */
const suite = offersSuite({
  restoreMocks: true,
});

/** Opens the prompt in a sheet; resolves when the sheet closes. */
const prompt = (currentName: string): Promise<unknown> => {
  suite.show(() => <p>Accueil</p>);
  // A starting value for the type checker; the sheet's own promise replaces it inside `act`.
  let closed: Promise<unknown> = Promise.resolve();
  act(() => {
    closed = showBottomSheet(() => <UserNameModal currentName={currentName} />);
  });
  // Returned while still pending: a test has to type and click in the open sheet first, and awaits
  // the closing afterwards.
  return closed;
};

/**
 * A function, not a stored element, so each assertion queries the current page; `getByRole` throws
 * when nothing matches.
 */
const field = () => screen.getByRole("textbox", { name: "Nom complet" });
const save = () => screen.getByRole("button", { name: "ENREGISTRER" });
const sheetOpen = () => document.querySelector('[data-route-layer="sheet"]') !== null;

/**
 * Reads through Bob's connection, so the result is what another client sees and not a value held
 * locally by the one that wrote it.
 */
const storedName = async (): Promise<unknown> =>
  (await suite.live.bob.db.collection("users").doc(suite.live.uid).get()).data()?.name;

/**
 * `vi.spyOn` without a replacement still calls the real method; these spies just record the calls.
 */
const watchWrites = () => ({
  account: vi.spyOn(getCloud().auth, "updateProfile"),
  document: vi.spyOn(GenericBackendService, "updateUser"),
});

describe("UserNameModal", () => {
  // Both inputs trim to the initial name: "  Alice Kouassi  " becomes "Alice Kouassi", so `save`
  // takes its early return.
  it.each([
    ["the unchanged name", "Alice Kouassi"],
    ["the same name with spaces around it", "  Alice Kouassi  "],
  ])("saving %s closes the prompt without writing", async (_case, typed) => {
    const writes = watchWrites();
    const closed = prompt("Alice Kouassi");
    expect(await screen.findByText("Entrez votre nom complet !")).toBeInTheDocument();
    expect(field()).toHaveFocus();
    expect(field()).toHaveAttribute("placeholder", "Ex : Zelo Marvane");
    await userEvent.clear(field());
    await userEvent.type(field(), typed);
    await userEvent.click(save());
    // The prompt closes after its writes, not before them, so once this resolves any write would
    // already be recorded.
    await closed;
    expect(writes.account).not.toHaveBeenCalled();
    expect(writes.document).not.toHaveBeenCalled();
  });

  it("Annuler closes without writing; an empty field cannot be saved", async () => {
    const writes = watchWrites();
    const closed = prompt("Alice Kouassi");
    await userEvent.click(await screen.findByRole("button", { name: "Effacer" }));
    // The empty text leaves the button without an `onPressed` handler.
    expect(save()).toBeDisabled();
    await userEvent.click(screen.getByRole("button", { name: "ANNULER" }));
    await closed;
    expect(writes.account).not.toHaveBeenCalled();
    expect(writes.document).not.toHaveBeenCalled();
  });

  it("says so and keeps the prompt open with the typed name when the document cannot be written", async () => {
    vi.spyOn(console, "debug").mockImplementation(() => undefined);
    // Makes the second of the two writes fail, so the run passes the account step and ends in the
    // catch around `updateUser`.
    vi.spyOn(GenericBackendService, "updateUser").mockRejectedValue(new Error("offline"));
    // Not awaited, because the sheet is meant to stay open in this test.
    void prompt("Alice Kouassi");
    await userEvent.clear(await screen.findByRole("textbox", { name: "Nom complet" }));
    await userEvent.type(field(), "Alice K.");
    await userEvent.click(save());
    // The user is told, and finds the prompt as it was.
    const failure = await screen.findByRole("dialog", { name: "Erreur" });
    await userEvent.click(within(failure).getByRole("button", { name: "OK" }));
    // The buttons are hidden with `visibility` while saving, so their return shows that loading
    // has ended.
    await waitFor(() => expect(save()).toBeVisible());
    expect(sheetOpen()).toBe(true);
    expect(field()).toHaveValue("Alice K.");
    // No disabled ancestor means the field accepts typing again.
    expect(field().closest("[aria-disabled]")).toBeNull();
    expect(await storedName()).toBe("Alice Kouassi");
  });

  it("writes the trimmed name into the account, the document and the store", async () => {
    const closed = prompt("Alice Kouassi");
    await userEvent.clear(await screen.findByRole("textbox", { name: "Nom complet" }));
    // Two spaces in front and one behind, so both ends of the trimming are covered.
    await userEvent.type(field(), "  Alice Kouamé ");
    await userEvent.click(save());
    await closed;
    expect(await storedName()).toBe("Alice Kouamé");
    expect(getCloud().auth.currentUser?.displayName).toBe("Alice Kouamé");
    expect(GlobalService.displayName).toBe("Alice Kouamé");
  });

  it("a name of spaces only can be saved, and writes the empty text", async () => {
    const closed = prompt("Alice Kouamé");
    await userEvent.clear(await screen.findByRole("textbox", { name: "Nom complet" }));
    await userEvent.type(field(), "   ");
    // The button checks the raw text and `save` the trimmed one: "   " is not empty, so saving is
    // allowed, and its trimmed form "" differs from "Alice Kouamé", so it is written.
    expect(save()).toBeEnabled();
    await userEvent.click(save());
    await closed;
    expect(await storedName()).toBe("");
    expect(GlobalService.displayName).toBe("");
  });
});
