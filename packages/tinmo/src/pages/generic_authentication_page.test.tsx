/*
 * Drives the authentication page through its three steps, phone number, SMS code and full name,
 * against a running test cloud, and checks what the user sees as well as what is stored. One cloud
 * serves every test, so accounts and documents written by one test are still there for the next,
 * while `beforeEach` gives each test empty local storage and a new client. `open` renders the page
 * into the shared `app`, which `afterEach` tears down, so each test has to call it. `sendCode` and
 * `confirmCode` must run in that order, since each waits for the step the other or the test
 * continues from.
 */
import { act, screen, waitFor } from "@testing-library/react";
import userEvent, { type UserEvent } from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import NodeWebSocket from "ws";
import { getCloud, initializeCloud, resetCloud } from "@tinmo/platform";
import {
  cloudClients,
  provideClients,
  Navigator,
  GenericBackendService,
  GenericGlobalService,
  GenericMessagingService,
} from "@tinmo/kelm";
import {
  startTestCloud,
  TEST_CODES,
  TEST_PHONE_NUMBERS,
  type TestCloud,
} from "../../server/testing";
import { CustomApp } from "@tinmo/kelm/components";
import { renderNavigation, type RenderedNavigation } from "@tinmo/kelm/testing";
import { GenericAuthenticationPage } from "@tinmo/kelm/pages";

// The real cloud with Tinmo's rules. Its SMS gateway records the codes it would have sent.
let cloud: TestCloud;
let app: RenderedNavigation;

// The socket stub comes first, so that it is in place before any client connects.
beforeAll(async () => {
  // The sockets of Node's "ws": the test DOM's own WebSocket cannot dispatch its events here.
  vi.stubGlobal("WebSocket", NodeWebSocket);
  // No delay between two codes: the resend test asks for its second code right after the first.
  cloud = await startTestCloud({ authLimits: { resendDelayMs: 0 } });
  await GenericGlobalService.init();
  CustomApp.name = "Tinmo";
  // A bare paragraph stands for the home page; finding "Accueil" tells a test that the sign-in led
  // there.
  CustomApp.homePage = () => <p>Accueil</p>;
  GenericBackendService.keys = { users: ["name", "photo", "phone", "country", "tokens"] };
  provideClients(cloudClients);
});
afterAll(async () => {
  getCloud().database.close();
  resetCloud();
  vi.unstubAllGlobals();
  await cloud.stop();
});
/**
 * False until a first client exists, so that the first `beforeEach` does not try to close the
 * database of one.
 */
let started = false;
// Storage is emptied before the new client is created, so that it cannot start from the session of
// the previous test.
beforeEach(async () => {
  localStorage.clear();
  if (started) getCloud().database.close();
  resetCloud();
  await initializeCloud({ baseUrl: cloud.url });
  started = true;
  // The service is initialised once for all tests, so its two flags are set back explicitly
  // instead of relying on the cleared storage.
  for (const key of ["authenticated", "accepted"]) await GenericGlobalService.setBool(key, false);
});
// The page goes away while the spies are still in place; the real methods come back after it.
afterEach(async () => {
  await app.teardown();
  vi.restoreAllMocks();
});

/**
 * A function and not a constant, because `beforeEach` puts a new client in place before each test.
 */
const auth = () => GenericBackendService.auth;
const field = (name: string) => screen.getByRole("textbox", { name });
const button = (name: string) => screen.getByRole("button", { name });
/**
 * The role query skips elements hidden from the user, so a button kept in the DOM by a step that
 * is not current counts as not shown.
 */
const shown = (name: string) => screen.queryByRole("button", { name }) !== null;
const open = () => {
  app = renderNavigation(() => <GenericAuthenticationPage deletion={false} change={false} />);
};

/** Types the local number and presses "Valider"; resolves once the code step shows. */
const sendCode = async (user: UserEvent, number: string): Promise<void> => {
  await user.type(field("Numéro de téléphone"), number);
  await user.click(button("VALIDER"));
  await screen.findByRole("button", { name: "CONFIRMER" });
};

/**
 * Fits accepted codes only: it ends by waiting for the name step, which a wrong code never
 * reaches. The test of the wrong code therefore types it by hand.
 */
const confirmCode = async (user: UserEvent, code: string): Promise<void> => {
  // A resend still on its way keeps the field busy: type once it is free, as a user would.
  await waitFor(() => expect(field("Code reçu par SMS")).toBeEnabled());
  await user.type(field("Code reçu par SMS"), code);
  await user.click(button("CONFIRMER"));
  await screen.findByRole("button", { name: "FINALISER" });
};

const userDocument = async (uid: string) =>
  (await GenericBackendService.firestore.collection("users").doc(uid).get()).data();

// Whole sign-ins with their page moves: more than the default time on a loaded machine.
describe("GenericAuthenticationPage", { timeout: 40_000 }, () => {
  it("signs a new account in, then the same account again as a known one", async () => {
    const user = userEvent.setup({ delay: null });
    const verify = vi.spyOn(auth(), "verifyPhoneNumber");
    const saveToken = vi.spyOn(GenericMessagingService, "saveToken");
    open();
    await sendCode(user, "07 00 00 00 01");
    // The local number is typed with spaces and sent in international form: "07 00 00 00 01"
    // becomes "+2250700000001".
    expect(verify).toHaveBeenCalledWith(TEST_PHONE_NUMBERS.alice);
    await confirmCode(user, TEST_CODES[TEST_PHONE_NUMBERS.alice]);
    expect(field("Nom complet")).toHaveValue("");
    expect(GenericGlobalService.uid).toBe(auth().currentUser?.uid);

    // The spaces around the name are there to be trimmed: the document below holds "Zelo Marvane".
    await user.type(field("Nom complet"), "  Zelo Marvane ");
    await user.click(button("FINALISER"));
    // Signing in ends with the device's token registration and its write: a round of requests.
    await screen.findByText("Oh ... Encore un détail !", undefined, { timeout: 20_000 });
    // A single route means that the sign-in page was replaced, not covered, so going back cannot
    // return to it.
    expect(Navigator.getRoutes()).toHaveLength(1);
    expect(saveToken).toHaveBeenCalled();
    expect(GenericGlobalService.authenticated).toBe(true);
    expect(GenericGlobalService.getBool("accepted")).toBe(false);
    const uid = auth().currentUser?.uid ?? "";
    expect(await userDocument(uid)).toMatchObject({
      name: "Zelo Marvane",
      phone: "+2250700000001",
      country: "+225",
    });
    // Waited for and not read at once, as the profile's name may be updated after the page has
    // moved on.
    await waitFor(() => expect(auth().currentUser?.displayName).toBe("Zelo Marvane"));

    await act(() => GenericBackendService.signOut());
    // `void` drops the result of `replaceAll`, so `act` gets a synchronous callback and does not
    // wait for the navigation.
    act(
      () =>
        void Navigator.replaceAll(() => (
          <GenericAuthenticationPage deletion={false} change={false} />
        )),
    );
    await sendCode(user, "0700000001");
    await confirmCode(user, TEST_CODES[TEST_PHONE_NUMBERS.alice]);
    // The name field was empty for the new account; for the known one it is filled in, so
    // FINALISER can be pressed without typing.
    expect(field("Nom complet")).toHaveValue("Zelo Marvane");
    await user.click(button("FINALISER"));
    await screen.findByText("Accueil", undefined, { timeout: 20_000 });
    // It was false after the first sign-in and the test has not set it since: signing in to a
    // known account turns it on and skips the terms.
    expect(GenericGlobalService.accepted).toBe(true);
    expect(Navigator.getRoutes()).toHaveLength(1);
    expect((await userDocument(uid))?.name).toBe("Zelo Marvane");
  });

  it("names each step's field by what it takes, its example kept as the hint", () => {
    open();
    // The steps not reached yet are hidden from the user, not gone.
    const hints = Object.fromEntries(
      ["Numéro de téléphone", "Code reçu par SMS", "Nom complet"].map((name) => [
        name,
        screen.getByRole("textbox", { name, hidden: true }).getAttribute("placeholder"),
      ]),
    );
    expect(hints).toEqual({
      "Numéro de téléphone": "Ex : 0123456789",
      "Code reçu par SMS": "Ex : 123456",
      "Nom complet": "Ex : Zelo Marvane",
    });
  });

  it("leaves Valider inactive for a number of spaces only, and its submission does nothing", async () => {
    const user = userEvent.setup({ delay: null });
    const verify = vi.spyOn(auth(), "verifyPhoneNumber");
    open();
    // Enter submits from the keyboard, a path that the disabled button alone does not cover.
    await user.type(field("Numéro de téléphone"), "   {Enter}");
    expect(button("VALIDER")).toBeDisabled();
    expect(verify).not.toHaveBeenCalled();
  });

  it("shows Précédent and Suivant only towards the steps already reached", async () => {
    const user = userEvent.setup({ delay: null });
    open();
    // Each pair reads [PRÉCÉDENT, SUIVANT]. It goes from [false, false] on the first step to
    // [true, false] on the code step, then [false, true] once back, because the code step stays
    // reached.
    expect([shown("PRÉCÉDENT"), shown("SUIVANT")]).toEqual([false, false]);
    await sendCode(user, "0700000002");
    expect([shown("PRÉCÉDENT"), shown("SUIVANT")]).toEqual([true, false]);
    await user.click(button("PRÉCÉDENT"));
    await screen.findByRole("button", { name: "VALIDER" });
    expect([shown("PRÉCÉDENT"), shown("SUIVANT")]).toEqual([false, true]);
    await user.click(button("SUIVANT"));
    await screen.findByRole("button", { name: "CONFIRMER" });
  });

  it("stays on the code step after a resend and signs in with the new verification", async () => {
    const user = userEvent.setup({ delay: null });
    // A number whose code is read from the recorded SMS with `lastCodeFor`, since the numbers with
    // a fixed code are sent none.
    const number = "+2250701020304";
    const signIn = vi.spyOn(auth(), "signInWithCode");
    const verify = vi.spyOn(auth(), "verifyPhoneNumber");
    open();
    await sendCode(user, "07 01 02 03 04");
    // The spy lets the real call run and records its promise; awaiting it gives the verification
    // the page received.
    const first = await verify.mock.results[0].value;
    // The step is reachable before its buttons are free again: wait as a user would.
    await waitFor(() => expect(button("RENVOYER LE CODE")).toBeEnabled());
    // The first sending shows no such notice, so its appearance below comes from the resend.
    expect(screen.queryByText("Un nouveau code vous a été envoyé !")).toBeNull();
    await user.click(button("RENVOYER LE CODE"));
    expect(await screen.findByText("Un nouveau code vous a été envoyé !")).toBeInTheDocument();
    await waitFor(() => expect(verify).toHaveBeenCalledTimes(2));
    const second = await verify.mock.results[1].value;
    expect(second).not.toBe(first);
    expect(field("Code reçu par SMS")).toBeVisible();
    await confirmCode(user, cloud.sms.lastCodeFor(number) ?? "");
    // The two verifications differ, so this fails if the page keeps the one from the first
    // sending.
    expect(signIn).toHaveBeenCalledWith(second, expect.any(String));
  });

  it.each([
    ["a number that is not one", "12", null, "Le numéro de téléphone entré n'est pas valide !"],
    ["a wrong code", "0700000003", "000000", "Le code entré est incorrect !"],
  ])("says so for %s", async (_case, number, code, message) => {
    const user = userEvent.setup({ delay: null });
    open();
    await user.type(field("Numéro de téléphone"), number);
    await user.click(button("VALIDER"));
    // A null code marks the case that fails on the number itself and never reaches the code step.
    if (code !== null) {
      await screen.findByRole("button", { name: "CONFIRMER" });
      await user.type(field("Code reçu par SMS"), code);
      await user.click(button("CONFIRMER"));
    }
    expect(await screen.findByText(message)).toBeInTheDocument();
    // The button of the step that failed is active again, so the user can correct the entry and
    // retry.
    expect(button(code === null ? "VALIDER" : "CONFIRMER")).toBeEnabled();
  });

  it("stays on the name step with an error when the document cannot be written", async () => {
    const user = userEvent.setup({ delay: null });
    const debug = vi.spyOn(console, "debug").mockImplementation(() => undefined);
    open();
    await sendCode(user, "0700000003");
    await confirmCode(user, TEST_CODES[TEST_PHONE_NUMBERS.carol]);
    // Back to the first step, another number, and on without verifying it: cloud refuses a
    // "phone" that is not the number the user signed in with.
    await user.click(button("PRÉCÉDENT"));
    await screen.findByRole("button", { name: "CONFIRMER" });
    await user.click(button("PRÉCÉDENT"));
    await screen.findByRole("button", { name: "VALIDER" });
    await user.clear(field("Numéro de téléphone"));
    await user.type(field("Numéro de téléphone"), "0700000009");
    await user.click(button("SUIVANT"));
    await screen.findByRole("button", { name: "CONFIRMER" });
    // SUIVANT passes the code step without a new code, because the name step was already reached
    // with the first number.
    await user.click(button("SUIVANT"));
    await screen.findByRole("button", { name: "FINALISER" });
    await user.type(field("Nom complet"), "Carol");
    await user.click(button("FINALISER"));
    expect(await screen.findByText("Une erreur est survenue !")).toBeInTheDocument();
    expect(button("FINALISER")).toBeEnabled();
    // The session with cloud has existed since `confirmCode`, yet the flag stays false when the
    // document is refused.
    expect(GenericGlobalService.authenticated).toBe(false);
    expect(debug).toHaveBeenCalledWith(
      "authentication: the user's document was not written",
      expect.objectContaining({ code: "permission-denied" }),
    );
  });
});
