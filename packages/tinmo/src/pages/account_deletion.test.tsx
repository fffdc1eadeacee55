// The sign-in in its deletion form against the real cloud with Tinmo's rules: the code first,
// then the red dialog in place of the home page.
import { screen, waitFor, within } from "@testing-library/react";
import userEvent, { type UserEvent } from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import NodeWebSocket from "ws";
import { CloudError } from "@tinmo/protocol";
import { getCloud, initializeCloud, resetCloud } from "@tinmo/platform";
import {
  cloudClients,
  provideClients,
  GenericBackendService,
  GenericGlobalService,
} from "@tinmo/kelm";
import { CustomApp } from "@tinmo/kelm/components";
import { renderNavigation, type RenderedNavigation } from "@tinmo/kelm/testing";
import {
  startTestCloud,
  TEST_CODES,
  TEST_PHONE_NUMBERS,
  type TestCloud,
} from "../../server/testing";
import { Authentication } from "./authentication";

/**
 * One cloud serves the whole file, so its data outlives each test; beforeEach puts Bob's account
 * back in order.
 */
let cloud: TestCloud;
/**
 * Assigned by proveNumber and torn down in afterEach, so each test has to call proveNumber.
 */
let app: RenderedNavigation;
/** Bob's account, with its profile, made before each test. */
let bob: { uid: string };

// Runs once: the socket stub goes in before any client is made, and the settings on CustomApp and
// the backend service hold for all the tests.
beforeAll(async () => {
  // The sockets of Node's "ws": the test DOM's own WebSocket cannot dispatch its events here.
  vi.stubGlobal("WebSocket", NodeWebSocket);
  cloud = await startTestCloud();
  await GenericGlobalService.init();
  CustomApp.name = "Tinmo";
  CustomApp.homePage = () => <p>Accueil</p>;
  GenericBackendService.keys = { users: ["name", "photo", "phone", "country", "tokens"] };
  provideClients(cloudClients);
});
// The client's connection closes before its server stops, and the global WebSocket is given back
// in between.
afterAll(async () => {
  getCloud().database.close();
  resetCloud();
  vi.unstubAllGlobals();
  await cloud.stop();
});
// Rebuilds the signed-in state from nothing. Storage is cleared before the flags are written, or
// they would be wiped, and the client is reset before it is pointed at the cloud again.
beforeEach(async () => {
  localStorage.clear();
  resetCloud();
  await initializeCloud({ baseUrl: cloud.url });
  // Both flags start as true, so the false values expected after a deletion show that the deletion
  // changed them.
  for (const key of ["authenticated", "accepted"]) await GenericGlobalService.setBool(key, true);
  const session = await cloud.signIn(TEST_PHONE_NUMBERS.bob);
  // The account's display name and the document in "users" are separate records, so each is
  // written.
  await cloud.auth.updateProfile(
    { uid: session.uid, sessionId: "" },
    { displayName: "Bakary Diallo" },
  );
  // With merge off, the whole document is replaced, which also brings it back after a test that
  // deleted it.
  await cloud.engine.commit(
    {
      kind: "set",
      collection: "users",
      id: session.uid,
      merge: false,
      data: { name: "Bakary Diallo", phone: TEST_PHONE_NUMBERS.bob, country: "+225" },
    },
    null,
  );
  // The uid is taken afresh for each test, because a deletion may have ended the account used by
  // the one before.
  bob = session;
});
// Unmounts the page before closing the database it uses, then removes the spy on deleteAccount so
// that it can't reach another test.
afterEach(async () => {
  await app.teardown();
  getCloud().database.close();
  vi.restoreAllMocks();
});

const button = (name: string) => screen.getByRole("button", { name });

/** Opens the deletion's sign-in and proves Bob's number; gives the dialog. */
const proveNumber = async (user: UserEvent): Promise<HTMLElement> => {
  // The deletion prop turns the ordinary sign-in into the deletion's form.
  app = renderNavigation(() => <Authentication deletion />);
  // Typed in the local form, without the +225 prefix; the code entered next is the one fixed for
  // Bob's test number.
  await user.type(screen.getByRole("textbox", { name: "Numéro de téléphone" }), "0700000002");
  await user.click(button("VALIDER"));
  await screen.findByRole("button", { name: "CONFIRMER" });
  await user.type(
    screen.getByRole("textbox", { name: "Code reçu par SMS" }),
    TEST_CODES[TEST_PHONE_NUMBERS.bob],
  );
  await user.click(button("CONFIRMER"));
  const dialog = await screen.findByRole("dialog", { name: "Suppression du compte" });
  // Compares the raw textContent, line break included, so the sentence matches even if it is split
  // over several elements. A parent with the same content matches too, hence getAllByText and its
  // first result.
  expect(
    within(dialog).getAllByText(
      (_, element) =>
        element?.textContent ===
        "Cette opération est irréversible !\nVotre profil, vos publications, vos candidatures et vos médias seront supprimés définitivement. Voulez-vous vraiment continuer ?",
    )[0],
  ).toBeInTheDocument();
  return dialog;
};

/**
 * Reads bob when called, not when defined, so it follows the uid of the current test. Null means
 * that the document is gone.
 */
const bobsDocument = () => cloud.engine.get("users", bob.uid);

// Each test signs in and talks to a running cloud, which can outlast the default limit.
describe("deleting one's account from the sign-in", { timeout: 40_000 }, () => {
  it("« Annuler » goes home signed in, and nothing is deleted", async () => {
    // A null delay removes the pause between simulated keystrokes.
    const user = userEvent.setup({ delay: null });
    const dialog = await proveNumber(user);
    await user.click(within(dialog).getByRole("button", { name: "ANNULER" }));
    await screen.findByText("Accueil", undefined, { timeout: 20_000 });
    // Proving the number again must leave the session usable: the flag, the current user and the
    // document are each checked, since any of them could change alone.
    expect(GenericGlobalService.authenticated).toBe(true);
    expect(GenericBackendService.auth.currentUser?.uid).toBe(bob.uid);
    expect(await bobsDocument()).not.toBeNull();
  });

  it("a failed deletion shows the connection text, deletes nothing and asks again", async () => {
    const user = userEvent.setup({ delay: null });
    // The first request is lost on the way, as on a dropped network (the Chromium test drops
    // the real request); the second reaches cloud.
    vi.spyOn(GenericBackendService.auth, "deleteAccount").mockRejectedValueOnce(
      new CloudError("unavailable", "cloud could not be reached"),
    );
    const dialog = await proveNumber(user);
    await user.click(within(dialog).getByRole("button", { name: "SUPPRIMER" }));
    const failure = await screen.findByRole("dialog", { name: "Échec" });
    expect(failure).toHaveTextContent(
      "Oups ! Une erreur est survenue. Veuillez vérifier votre connexion internet !",
    );
    // Checked while the failure dialog is still open, before a second attempt could remove the
    // document.
    expect(await bobsDocument()).not.toBeNull();
    await user.click(within(failure).getByRole("button", { name: "OK" }));
    // Closing the failure leads back to the confirmation, not to the phone number: the proof
    // already given still serves for the retry.
    const again = await screen.findByRole("dialog", { name: "Suppression du compte" });
    await user.click(within(again).getByRole("button", { name: "SUPPRIMER" }));
    // The deletion finishes some time after the click, so the document is polled. The checks after
    // it cover this device: no current user, and both flags back to false.
    await waitFor(async () => expect(await bobsDocument()).toBeNull());
    expect(GenericBackendService.auth.currentUser).toBeNull();
    expect(GenericGlobalService.authenticated).toBe(false);
    expect(GenericGlobalService.accepted).toBe(false);
  });
});
