// Applications against the real cloud: this device is Alice, who owns offers and applies to
// Bob's; Bob's device applies to Alice's offers. No push service runs here: the owner's notice
// is only recorded (cloud's acceptance of it is tested with the messaging service).
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { isCloudError } from "@tinmo/protocol";
import { SAMPLE_MEDIA } from "@tinmo/cloud/testing";
import { FieldValue, createStorage, Timestamp } from "@tinmo/platform";
import type { MessagingClient } from "@tinmo/platform/messaging";
import { Navigator, GenericBackendService, type DocumentMap, provideClients } from "@tinmo/kelm";
import { openCardPage } from "../components/data_card/card_pages";
import { DataCard } from "../components/data_card/data_card";
import { decide } from "../components/decision_bar";
import { applyTo, withdrawFrom } from "../components/data_card/data_card_application";
import { BackendService } from "../services/backend";
import { DataType } from "../services/data_type";
import { applicationRows } from "./demands";
import { TEST_PHONE_NUMBERS } from "../../server/testing";
import { offersSuite } from "./testing/offers_suite";

/**
 * `suite.live` offers both sides of an application: its own `uid`, `publish` and `applyTo` act as
 * Alice, and those under `bob` act as Bob. A test can therefore make the other party write
 * directly, without a second interface.
 */
const suite = offersSuite({
  restoreMocks: true,
});

const show = (page: () => React.ReactNode) => {
  return suite.show(page);
};

/** The offer as cloud stores it, read by Bob's device. */
const stored = async (collection: string, id: string): Promise<DocumentMap> => {
  // The identifier is not part of the snapshot's data and is added here, since the cards and pages
  // need it. For a document that does not exist, spreading undefined adds nothing and the result
  // holds the identifier alone.
  const snapshot = await suite.live.bob.db.collection(collection).doc(id).get();
  return { id, ...snapshot.data() };
};

/**
 * Writes an application as its two halves in a single update, so neither is ever stored alone: the
 * applicant's identifier in `demands_refs`, and the details under that identifier in
 * `demands_docs`. The dotted key touches Bob's entry and leaves those of other applicants as they
 * are, and `arrayUnion` does not add an identifier twice. `accepted: null` means that the owner
 * has not decided yet.
 */
const bobAppliesTo = (collection: string, id: string) =>
  suite.live.bob.db
    .collection(collection)
    .doc(id)
    .update({
      demands_refs: FieldValue.arrayUnion(suite.live.bob.uid),
      [`demands_docs.${suite.live.bob.uid}`]: {
        user_id: suite.live.bob.uid,
        supply_id: id,
        accepted: null,
        created_at: FieldValue.serverTimestamp(),
        updated_at: FieldValue.serverTimestamp(),
      },
      updated_at: FieldValue.serverTimestamp(),
    });

/**
 * Turns the outcome of a write into a string, so that a refusal can be compared like a value. A
 * write that succeeds gives "written", which makes a test expecting "permission-denied" fail with
 * a clear message instead of passing unnoticed.
 */
const codeOf = async (write: Promise<unknown>): Promise<string> => {
  try {
    await write;
  } catch (error) {
    // An error from elsewhere, such as a mistake in the test, gives its own text and so does not
    // pass for a refusal by the cloud.
    return isCloudError(error) ? error.code : String(error);
  }
  return "written";
};

/**
 * Opens the applications page over a plain one, with a copy of the offer read at that moment.
 * Applications the test wants in that copy must therefore be written before this call. It returns
 * once the heading is drawn; the applicants' names may come later, which is why the tests wait for
 * them separately.
 */
const openDemands = async (
  collection: "tasks" | "services" | "jobs",
  id: string,
  type: DataType,
) => {
  show(() => <p>Accueil</p>);
  const offer = await stored(collection, id);
  act(() => openCardPage("Demands", { type, collection, document: offer }));
  await screen.findByRole("heading", { name: "Demandes" }, { timeout: 10_000 });
};

describe("applying and withdrawing", () => {
  it("stores one undecided application, tells the owner, and withdrawing removes both fields", async () => {
    // Must be provided before `applyTo` runs, since it stands in for the push service and its
    // recorded calls are what the test checks.
    const send = vi.fn<MessagingClient["send"]>().mockResolvedValue(undefined);
    provideClients({ messaging: { send } as unknown as MessagingClient });
    show(() => <p>Accueil</p>);
    const id = await suite.live.bob.publish("tasks", { title: "Réparer un vélo" });
    const offer = await stored("tasks", id);
    // Bob's document has neither "token" nor "tokens": the notice goes to the empty address.
    const owner = { id: suite.live.bob.uid, name: "Bob Traoré" };

    await act(() => applyTo("tasks", offer, owner));
    const applied = await stored("tasks", id);
    // Read back through Bob's device, so the check is on what the cloud stored and not on a local
    // copy.
    expect(applied.demands_refs).toEqual([suite.live.uid]);
    const entry = (applied.demands_docs as DocumentMap)[suite.live.uid] as DocumentMap;
    expect(entry).toMatchObject({ user_id: suite.live.uid, supply_id: id, accepted: null });
    // The write sends a marker for the server's time; reading a `Timestamp` back shows that the
    // cloud has replaced it with a real date.
    expect(entry.created_at).toBeInstanceOf(Timestamp);
    expect(entry.updated_at).toBeInstanceOf(Timestamp);
    expect(send).toHaveBeenCalledWith(
      expect.objectContaining({
        to: "",
        notification: { title: "Réparer un vélo", body: "Vous avez une nouvelle demande !" },
      }),
    );
    expect(await screen.findByText("Succès")).toBeInTheDocument();
    // The dialog is closed here so that the later check for "Succès" can only be about the second
    // application.
    await userEvent.click(screen.getByRole("button", { name: "OK" }));

    // A second application is refused by cloud: nothing changes and nothing is shown.
    vi.spyOn(console, "debug").mockImplementation(() => undefined);
    await act(() => applyTo("tasks", applied, owner));
    expect((await stored("tasks", id)).demands_refs).toEqual([suite.live.uid]);
    expect(screen.queryByText("Succès")).not.toBeInTheDocument();
    // Still the one call from the first application: the owner is not notified when the write is
    // refused.
    expect(send).toHaveBeenCalledTimes(1);

    // Gives no promise to await, so the stored offer is read again until the withdrawal has
    // arrived.
    withdrawFrom("tasks", applied);
    await waitFor(async () => {
      const withdrawn = await stored("tasks", id);
      expect(withdrawn.demands_refs).toEqual([]);
      // An empty map, not an entry set to null: the applicant's key itself is removed, in step
      // with `demands_refs`.
      expect(withdrawn.demands_docs).toEqual({});
    });
  });

  // Here the roles are turned round: Alice owns the offer and sees the count, Bob applies. The
  // text checked is the wording for exactly one application.
  it("the owner's card counts the application", async () => {
    const id = await suite.live.publish("tasks", { title: "Tondre la pelouse" });
    await bobAppliesTo("tasks", id);
    const offer = await stored("tasks", id);
    show(() => <DataCard document={offer} type={DataType.Task} />);
    expect(await screen.findByText("Une seule demande !")).toBeInTheDocument();
  });
});

describe("a decision is final", () => {
  // Decides as the owner of Bob's offers, on Alice's application. The dotted paths change two
  // fields inside her entry and keep its `user_id`, `supply_id` and `created_at`; writing the
  // entry whole would replace them.
  const decideAsBob = (collection: string, id: string, accepted: boolean) =>
    suite.live.bob.db
      .collection(collection)
      .doc(id)
      .update({
        [`demands_docs.${suite.live.uid}.accepted`]: accepted,
        [`demands_docs.${suite.live.uid}.updated_at`]: FieldValue.serverTimestamp(),
        updated_at: FieldValue.serverTimestamp(),
      });

  // Each row gives the decision, the wording on the card's button and the word used in the dialog.
  it.each([
    [true, "ACCEPTÉE", "acceptée"],
    [false, "REJETÉE", "rejetée"],
  ])(
    "decided %s, the applicant's card reads %s, cannot withdraw nor apply again",
    async (accepted, label, word) => {
      vi.spyOn(console, "debug").mockImplementation(() => undefined);
      const id = await suite.live.bob.publish("jobs", { title: `Livreur ${label}` });
      await suite.live.applyTo("jobs", id);
      // Read between the application and the decision, this copy plays the part of an outdated
      // card further down. Moving it after the decision would leave the refusal by the cloud
      // untested.
      const pending = await stored("jobs", id);
      await decideAsBob("jobs", id, accepted);
      const decided = await stored("jobs", id);

      show(() => <DataCard document={decided} type={DataType.Job} />);
      // The pattern is tied to the start and ignores case, so the button's name may continue after
      // the decision.
      const button = await screen.findByRole("button", {
        name: new RegExp(`^Demande ${label}`, "i"),
      });
      // A decided application must no longer offer its withdrawal; the button left in its place
      // only explains why.
      expect(screen.queryByRole("button", { name: /^Annuler/i })).not.toBeInTheDocument();
      await userEvent.click(button);
      const told = await screen.findByRole("dialog", { name: "Candidature traitée" });
      expect(within(told).getByText(new RegExp(`a été ${word}`))).toBeInTheDocument();
      expect(within(told).getByText(/ne peut plus être retirée !/)).toBeInTheDocument();
      await userEvent.click(within(told).getByRole("button", { name: "OK" }));
      // The next step expects a dialog with this same name. Without waiting for the first one to
      // go, that search could find it again and pass although the withdrawal had brought nothing.
      await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());

      // A card drawn before the decision still offers "ANNULER": cloud refuses, the user is told.
      withdrawFrom("jobs", pending);
      expect(
        await screen.findByRole("dialog", { name: "Candidature traitée" }, { timeout: 10_000 }),
      ).toBeInTheDocument();
      // Tried from the copy in which the application is undecided. The checks below show that it
      // neither adds a second reference nor resets `accepted` to null.
      await act(() => applyTo("jobs", pending, null));
      const after = await stored("jobs", id);
      expect(after.demands_refs).toEqual([suite.live.uid]);
      expect(((after.demands_docs as DocumentMap)[suite.live.uid] as DocumentMap).accepted).toBe(
        accepted,
      );
      expect(screen.queryByText("Succès")).not.toBeInTheDocument();
    },
  );

  it("the owner deciding on an application its author withdrew is told so", async () => {
    vi.spyOn(console, "debug").mockImplementation(() => undefined);
    const id = await suite.live.publish("tasks", { title: "Laver la voiture" });
    await bobAppliesTo("tasks", id);
    // Kept for the end of the test, where the owner decides from a copy that still contains the
    // application.
    const withApplication = await stored("tasks", id);
    await openDemands("tasks", id, DataType.Task);
    await userEvent.click(await screen.findByText("Bob Traoré", undefined, { timeout: 10_000 }));
    await screen.findByRole("heading", { name: "Candidature" });
    // Bob withdraws while Alice already has his application open, so her page was opened from data
    // that is now out of date. Both halves are removed in one update, as they were written.
    await suite.live.bob.db
      .collection("tasks")
      .doc(id)
      .update({
        demands_refs: FieldValue.arrayRemove(suite.live.bob.uid),
        [`demands_docs.${suite.live.bob.uid}`]: FieldValue.delete(),
        updated_at: FieldValue.serverTimestamp(),
      });

    await userEvent.click(await screen.findByRole("button", { name: "ACCEPTER" }));
    const confirm = await screen.findByRole("dialog", { name: "Acceptation de la demande" });
    // The page and the dialog each have a button called "ACCEPTER"; searching within the dialog
    // picks the one that confirms.
    await userEvent.click(within(confirm).getByRole("button", { name: "ACCEPTER" }));
    expect(await screen.findByText("Cette candidature a été retirée !")).toBeInTheDocument();
    // The same sentence is expected once more below, so the first message is dismissed before the
    // second attempt.
    await userEvent.click(screen.getByRole("button", { name: "OK" }));

    // From a copy older than the withdrawal, cloud refuses the write and the owner is told too.
    act(() => decide("tasks", withApplication, suite.live.bob.uid, false));
    expect(
      await screen.findByText("Cette candidature a été retirée !", undefined, { timeout: 10_000 }),
    ).toBeInTheDocument();
    // The late decision must not bring the entry back. A write to a dotted path creates the maps
    // it lacks, so had it been accepted, the offer would now hold an entry with a decision but no
    // applicant's details.
    expect((await stored("tasks", id)).demands_docs).toEqual({});
  });
});

describe("the applications page", () => {
  // No application is written before the page opens, so the offer has nothing to list.
  it("shows the poster while the offer has no application", async () => {
    const id = await suite.live.publish("jobs", { title: "Caissière" });
    await openDemands("jobs", id, DataType.Job);
    expect(await screen.findByText("Aucune demande trouvée !")).toBeInTheDocument();
    expect(document.querySelector('img[src$="demands.svg"]')).toBeInTheDocument();
  });

  // Both decisions follow the same path and differ only in their texts and in the stored boolean,
  // so one scenario runs for each.
  it.each([
    {
      button: "Accepter",
      confirm: "Acceptation de la demande",
      question:
        "Cette opération est irréversible !\nVoulez-vous vraiment accepter la demande de cet utilisateur ?",
      confirmLabel: "ACCEPTER",
      accepted: true,
      message: "Félicitations !\nVous avez accepté la candidature de cet utilisateur !",
      row: "Demande acceptée",
    },
    {
      button: "Refuser",
      confirm: "Rejet de la demande",
      question:
        "Cette opération est irréversible !\nVoulez-vous vraiment rejeter la demande de cet utilisateur ?",
      confirmLabel: "REJETER",
      accepted: false,
      message: "Aïe !\nVous avez rejeté la candidature de cet utilisateur !",
      row: "Demande rejetée",
    },
  ])(
    "lists the application; $button on the applicant's profile is final",
    async ({ button, confirm, question, confirmLabel, accepted, message, row }) => {
      const id = await suite.live.publish("services", { title: `Cours de maths ${button}` });
      await bobAppliesTo("services", id);
      await openDemands("services", id, DataType.Service);

      // The applicant's name is not part of the application, which stores only an identifier, so
      // it is awaited separately from the page's heading.
      const applicant = await screen.findByText("Bob Traoré", undefined, { timeout: 10_000 });
      const tile = applicant.closest("[data-applicant]") as HTMLElement;
      expect(within(tile).getByText("En attente de traitement")).toBeInTheDocument();
      expect(within(tile).getByLabelText("En attente")).toBeInTheDocument();
      expect(screen.getByText("J'AI COMPRIS")).toBeInTheDocument();
      const today = new Date();
      // Builds the expected header as day, month and year with two-digit padding. `getMonth`
      // counts from zero, hence the added one: 3 May 2024 gives "03/05/2024".
      const day = `${String(today.getDate()).padStart(2, "0")}/${String(today.getMonth() + 1).padStart(2, "0")}/${today.getFullYear()}`;
      expect(screen.getByText(day)).toBeInTheDocument();

      await userEvent.click(tile);
      expect(await screen.findByRole("heading", { name: "Candidature" })).toBeInTheDocument();
      await userEvent.click(await screen.findByRole("button", { name: button.toUpperCase() }));
      const dialog = await screen.findByRole("dialog", { name: confirm });
      // By default the testing library turns a line break into a space before comparing, and the
      // question, which contains one, would then never match. The message checked after the
      // decision needs the same option.
      expect(within(dialog).getByText(question, { collapseWhitespace: false })).toBeInTheDocument();
      await userEvent.click(within(dialog).getByRole("button", { name: confirmLabel }));

      expect(await screen.findByText(message, { collapseWhitespace: false })).toBeInTheDocument();
      // Once decided, the profile must offer neither choice, which is the visible half of a final
      // decision; the refused writes at the end are the other half.
      expect(screen.queryByRole("button", { name: "ACCEPTER" })).not.toBeInTheDocument();
      expect(screen.queryByRole("button", { name: "REFUSER" })).not.toBeInTheDocument();
      const entry = ((await stored("services", id)).demands_docs as DocumentMap)[
        suite.live.bob.uid
      ] as DocumentMap;
      expect(entry.accepted).toBe(accepted);

      act(() => void Navigator.pop());
      const decided = await screen.findByText(row);
      // The very same element as before the decision: the list stayed mounted under the profile
      // and its row was updated in place.
      expect(decided.closest("[data-applicant]")).toBe(tile);

      // The decision stands: neither the owner nor the applicant can change it.
      const path = `demands_docs.${suite.live.bob.uid}`;
      // This device's own connection, hence Alice the owner, tries to reverse her decision. She
      // was allowed to decide once, so it is the existing decision that makes the cloud refuse.
      expect(
        await codeOf(
          GenericBackendService.firestore
            .collection("services")
            .doc(id)
            .update({
              [`${path}.accepted`]: !accepted,
              [`${path}.updated_at`]: FieldValue.serverTimestamp(),
            }),
        ),
      ).toBe("permission-denied");
      // Bob tries to write an acceptance. In the first scenario that is the value already stored,
      // and the write is refused all the same.
      expect(
        await codeOf(
          suite.live.bob.db
            .collection("services")
            .doc(id)
            .update({
              [`${path}.accepted`]: true,
              [`${path}.updated_at`]: FieldValue.serverTimestamp(),
            }),
        ),
      ).toBe("permission-denied");
    },
  );

  it("explains the decision in the help dialog, and an applicant cannot decide on his own application", async () => {
    const id = await suite.live.publish("tasks", { title: "Monter un meuble" });
    await bobAppliesTo("tasks", id);
    await openDemands("tasks", id, DataType.Task);
    await userEvent.click(await screen.findByText("Bob Traoré", undefined, { timeout: 10_000 }));
    await userEvent.click(await screen.findByRole("button", { name: "Aide" }));
    const help = await screen.findByRole("dialog", { name: "Aide" });
    expect(
      within(help).getByText(
        "Vous avez la possibilité de refuser ou d'accepter la candidature de cet utilisateur. Mais votre décision sera irrévocable !",
      ),
    ).toBeInTheDocument();
    const path = `demands_docs.${suite.live.bob.uid}`;
    // Nothing has been decided in this test, so the refusal cannot come from a decision being
    // final: it depends on who writes, and the applicant may not decide for himself.
    expect(
      await codeOf(
        suite.live.bob.db
          .collection("tasks")
          .doc(id)
          .update({
            [`${path}.accepted`]: true,
            [`${path}.updated_at`]: FieldValue.serverTimestamp(),
          }),
      ),
    ).toBe("permission-denied");
  });

  it("draws the applicant's downloaded photo, which opens full screen without opening the row", async () => {
    // The upload must be made as Bob, so his own token is obtained here and given to a separate
    // storage client; the application's clients act as Alice.
    const { token } = await suite.live.cloud.signIn(TEST_PHONE_NUMBERS.bob);
    const storage = createStorage({ baseUrl: suite.live.cloud.url, getToken: () => token });
    const ref = storage.ref(`users/${suite.live.bob.uid}`);
    // The file has to be stored before its download address can be asked for and saved as the
    // profile's photo.
    await ref.put(SAMPLE_MEDIA.jpeg, { contentType: "image/jpeg" });
    await suite.live.bob.db
      .collection("users")
      .doc(suite.live.bob.uid)
      .update({ photo: await ref.getDownloadURL() });
    const id = await suite.live.publish("jobs", { title: "Livreur à moto" });
    await bobAppliesTo("jobs", id);
    await openDemands("jobs", id, DataType.Job);

    const avatar = await screen.findByRole("button", { name: /^Photo de profil de / });
    // The photo says whose it is.
    await waitFor(() => expect(avatar.querySelector("img")?.alt).toMatch(/^Photo de profil de /), {
      timeout: 10_000,
    });
    // The avatar is found by its label, which does not prove that a picture was drawn; this waits
    // for the image element itself.
    await waitFor(() => expect(avatar.querySelector("img")).not.toBeNull(), { timeout: 10_000 });
    await userEvent.click(avatar);
    expect(await screen.findByRole("heading", { name: "Aperçu" })).toBeInTheDocument();
    // The avatar lies inside a row that opens the application when clicked. The absence of that
    // page shows that the click on the photo did not also count as one on the row.
    expect(screen.queryByRole("heading", { name: "Candidature" })).not.toBeInTheDocument();
    // Bob's profile outlives this test in the shared cloud, so the photo is emptied again for
    // those that follow.
    await suite.live.bob.db.collection("users").doc(suite.live.bob.uid).update({ photo: "" });
  });

  // Last: the report blocks Bob for the rest of this file.
  it("greys out a reported applicant, whose row cannot be opened", async () => {
    const id = await suite.live.publish("tasks", { title: "Repeindre une chambre" });
    await bobAppliesTo("tasks", id);
    // Sent through the application's own service, as a report made by Alice from the interface
    // would be, and already marked valid.
    await BackendService.createReport({
      type: "USER",
      comment: "Propos insultants",
      target_id: suite.live.bob.uid,
      user_id: suite.live.uid,
      valid: true,
      processed: false,
    });
    await openDemands("tasks", id, DataType.Task);
    const blocked = await screen.findByText("Utilisateur bloqué", undefined, { timeout: 10_000 });
    const tile = blocked.closest("[data-applicant]") as HTMLElement;
    expect(within(tile).getByLabelText("Bloqué")).toBeInTheDocument();
    // The disabled state is carried by the row or an element around it, which `closest` covers
    // both ways. `pointerEvents: "none"` is what keeps the row from being opened, so the style is
    // checked instead of attempting a click.
    expect(tile.closest("[aria-disabled]")).toHaveStyle({ opacity: "0.5", pointerEvents: "none" });
  });
});

describe("applicationRows", () => {
  // Months count from zero, so 4 is May: `at(3, 9)` is 3 May 2024 at nine, local time.
  const at = (day: number, hour: number) => Timestamp.fromDate(new Date(2024, 4, day, hour));
  const entry = (uid: string, created: Timestamp) => ({ user_id: uid, created_at: created });

  it("puts a date header above the first application of each day, in the applicants' order", () => {
    // Applicants a and b both applied on 3 May, so only a carries the header and b gets null; c
    // applied on 4 May and starts a new day. The identifier "gone" is listed without an entry in
    // `demands_docs` and must be left out, not drawn as an empty row.
    const offer: DocumentMap = {
      id: "offer",
      demands_refs: ["a", "b", "c", "gone"],
      demands_docs: {
        a: entry("a", at(3, 9)),
        b: entry("b", at(3, 18)),
        c: entry("c", at(4, 8)),
      },
    };
    expect(applicationRows(offer).map(({ entry: e, header }) => [e.user_id, header])).toEqual([
      ["a", "03/05/2024"],
      ["b", null],
      ["c", "04/05/2024"],
    ]);
    // An offer nobody has applied to may lack both fields, which must give an empty list and not
    // an error.
    expect(applicationRows({ id: "none" })).toEqual([]);
  });
});
