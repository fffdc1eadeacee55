// Validation and sharing of an offer against the real cloud. The canvas that draws the share
// picture and the phone's share sheet do not exist in the test DOM: both are stood in for.
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { LocalFiles } from "@tinmo/platform/device";
import { Timestamp } from "@tinmo/platform";
import { CustomApp } from "@tinmo/kelm/components";
import { GenericBackendService, Navigator } from "@tinmo/kelm";
import { DataCard } from "../components/data_card/data_card";
import { DataType, type OfferCollection } from "../services/data_type";
import { Share } from "./share";
import { StandInPage } from "./testing/stand_in_page";
import { offersSuite } from "./testing/offers_suite";
import { Validation } from "./validation";

/**
 * What the replaced `captureArea` resolves to. The sharing test compares the shared file with
 * these same bytes, so no picture has to be drawn.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/**
 * `vi.mock` is moved above the imports, so its factory may only use values that are created as
 * early; `vi.hoisted` does that for this mock function.
 */
const capture = vi.hoisted(() => ({ area: vi.fn() }));
// Only `captureArea` is replaced. The rest of the module stays real, which lets the sharing test
// look up tmp.png through `LocalFiles`.
vi.mock(import("@tinmo/platform/device"), async (original) => ({
  ...(await original()),
  captureArea: capture.area,
}));

/**
 * Registers the cloud's start and stop and the takedown after each test. `suite.live` throws until
 * the cloud has started, so it is read inside the tests and never while they are being declared.
 */
const suite = offersSuite();
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Puts the tested page above a root page, which gives two routes: a count of 1 afterwards means
 * the page closed itself, a count of 2 that it stayed.
 */
const over = (page: () => React.ReactNode) => {
  suite.show(() => <StandInPage name="Liste" />);
  act(() => void Navigator.push(page));
};

/**
 * Reads the stored document straight from the database, so an assertion on it does not depend on
 * what the page shows; undefined when the document does not exist.
 */
const readOffer = async (collection: string, id: string) =>
  (await GenericBackendService.firestore.collection(collection).doc(id).get()).data();

describe("Validation", () => {
  it("validates the offer after the warning and closes", async () => {
    const user = userEvent.setup();
    const id = await suite.live.publish("tasks", { title: "Tondre la pelouse" });
    over(() => <Validation type={DataType.Task} id={id} />);
    expect(screen.getByText("Avez-vous terminé ?")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "VALIDER" }));
    expect(
      screen.getByText(
        "Les autres utilisateurs ne pourront plus interagir avec vos offres validées ! Voulez-vous vraiment valider cette offre ?",
      ),
    ).toBeInTheDocument();
    // The page's button and the dialog's have the same name and are both in the DOM now. The
    // dialog is drawn later, so the last match is its button.
    await user.click(screen.getAllByRole("button", { name: "VALIDER" }).at(-1) as HTMLElement);
    // The page closes only after the update has succeeded, so once a single route is left the
    // stored field can be read without further waiting.
    await waitFor(() => expect(Navigator.getRoutes()).toHaveLength(1));
    expect((await readOffer("tasks", id))?.validated).toBe(true);
  });

  it("says so and stays open with its button usable again when the update fails", async () => {
    const user = userEvent.setup();
    // Nothing is published under this identifier, so the update is refused and `validate` takes
    // its failure branch.
    over(() => <Validation type={DataType.Job} id="no-such-offer" />);
    await user.click(screen.getByRole("button", { name: "VALIDER" }));
    await user.click(screen.getAllByRole("button", { name: "VALIDER" }).at(-1) as HTMLElement);
    const failure = await screen.findByRole("dialog", { name: "Erreur" });
    await user.click(within(failure).getByRole("button", { name: "OK" }));
    // `getByRole` fails on several matches, so this also waits until the warning with its own
    // "VALIDER" button is gone.
    await waitFor(() => expect(screen.getByRole("button", { name: "VALIDER" })).toBeEnabled());
    expect(screen.getByText("Validation de l'offre")).toBeInTheDocument();
    expect(Navigator.getRoutes()).toHaveLength(2);
  });
});

/**
 * The card is given nothing but the identifier: a title found on the page must have been loaded
 * from the cloud.
 */
const openShare = (collection: OfferCollection, type: DataType, id: string) =>
  over(() => (
    <Share card={<DataCard document={{ id }} type={type} />} collection={collection} id={id} />
  ));

/**
 * Counted from the moment of the call, in milliseconds: `inDays(3)` lies 259,200,000 ms ahead.
 */
const inDays = (days: number) => Timestamp.fromDate(new Date(Date.now() + days * 86_400_000));

describe("Share", () => {
  // Each row has one reason to be closed. The validated offer still has three days to run, and the
  // expired one keeps the `validated: false` that `publish` writes by default, so the message
  // shows which check answered.
  it.each([
    [
      "validated",
      { validated: true, expiration_date: inDays(3) },
      "Cette offre a déjà été validée.",
    ],
    [
      "expired a minute ago",
      { expiration_date: Timestamp.fromMillis(Date.now() - 60_000) },
      "Cette offre a déjà expiré.",
    ],
  ])("offers no sharing for an offer %s", async (_case, fields, reason) => {
    const id = await suite.live.bob.publish("tasks", { title: "Offre fermée", ...fields });
    openShare("tasks", DataType.Task, id);
    expect(
      await screen.findByText(
        `${reason} Vous ne pouvez donc plus la partager avec d'autres personnes !`,
      ),
    ).toBeInTheDocument();
    // Looked for only after the reason is on screen; before that, the button could be missing
    // merely because the offer is still loading.
    expect(screen.queryByRole("button", { name: "PARTAGER" })).toBeNull();
  });

  it("draws the simplified card and hands tmp.png with the invitation to the share sheet", async () => {
    const user = userEvent.setup();
    // The invitation text expected further down ends with these two links, so both are set before
    // the page is opened.
    CustomApp.androidLink = "https://store.example/android/tinmo";
    CustomApp.iOSLink = "https://store.example/ios/tinmo";
    capture.area.mockResolvedValue(PNG);
    const shared: ShareData[] = [];
    vi.stubGlobal("navigator", {
      ...navigator,
      // Accepts only data that carries at least one file, as a share sheet that can take the
      // picture would.
      canShare: (data: ShareData) => (data.files?.length ?? 0) > 0,
      // Stands for the open share sheet: the temporary file is checked in here because it is
      // expected to be gone once sharing has ended.
      share: async (data: ShareData) => {
        shared.push(data);
        // While the sheet is open, the picture is the documents directory's tmp.png.
        expect(LocalFiles.documentsDirectory().file("tmp.png")?.type).toBe("image/png");
      },
    });
    const id = await suite.live.bob.publish("tasks", {
      title: "Livrer des colis",
      reward: "5 000 FCFA",
      expiration_date: inDays(5),
    });
    openShare("tasks", DataType.Task, id);
    expect(await screen.findByText("Livrer des colis")).toBeInTheDocument();
    expect(screen.getByText(/^offre valide jusqu'au /i)).toBeInTheDocument();
    // The simplified card: no owner row, no actions.
    expect(screen.queryByRole("button", { name: "SIGNALER" })).toBeNull();

    await user.click(await screen.findByRole("button", { name: "PARTAGER" }));
    await waitFor(() => expect(shared).toHaveLength(1));
    const area = document.querySelector("[data-share-area]");
    // The captured element must be the very one marked `data-share-area`, not the whole page.
    expect(capture.area).toHaveBeenCalledWith(area, { pixelRatio: 1 });
    const [file] = shared[0].files ?? [];
    expect([file.name, file.type, new Uint8Array(await file.arrayBuffer())]).toEqual([
      "tmp.png",
      "image/png",
      PNG,
    ]);
    // The offer's public address first, which messaging apps turn into a preview.
    expect(shared[0].text).toBe(
      `${suite.live.cloud.url}/o/tasks/${id}\nSi vous souhaitez réagir à cette publication, retrouvez-la en téléchargeant l'application Tinmo sur Play Store (https://store.example/android/tinmo) ou App Store (https://store.example/ios/tinmo) !`,
    );
    // The removal follows the end of `share`, which the test does not await itself, hence the
    // polling.
    await waitFor(() => expect(LocalFiles.documentsDirectory().file("tmp.png")).toBeNull());
  });

  it("draws a service with its title band only, and ends quietly when the picture fails", async () => {
    const user = userEvent.setup();
    // Makes the drawing fail before there is a file to hand over, so `share` must stay uncalled
    // although `canShare` agrees to everything.
    capture.area.mockRejectedValue(new Error("no canvas"));
    const share = vi.fn();
    vi.stubGlobal("navigator", { ...navigator, canShare: () => true, share });
    // Published without an expiration date, which is why no "offre valide jusqu'au" line is
    // expected below.
    const id = await suite.live.bob.publish("services", { title: "Cours de guitare" });
    openShare("services", DataType.Service, id);
    expect(await screen.findByText("Cours de guitare")).toBeInTheDocument();
    expect(screen.queryByText(/^offre valide jusqu'au /i)).toBeNull();
    await user.click(await screen.findByRole("button", { name: "PARTAGER" }));
    await waitFor(() => expect(capture.area).toHaveBeenCalled());
    expect(share).not.toHaveBeenCalled();
    // A failed picture leaves the user on the share page, with no error dialog.
    expect(screen.getByText("Partage de l'offre")).toBeInTheDocument();
    expect(document.querySelectorAll('[role="dialog"]')).toHaveLength(0);
  });
});

describe("from the offer card", () => {
  it("opens the report about another's offer, and the validation and share pages of one's own", async () => {
    const user = userEvent.setup();
    const bobs = await suite.live.bob.publish("jobs", { title: "Gardien de nuit" });
    const mine = await suite.live.publish("jobs", {
      title: "Aide comptable",
      expiration_date: inDays(4),
    });
    // Builds the card from the stored fields, including the `user_id` that tells Bob's offer from
    // Alice's. The identifier is added last, so no stored field can replace it.
    const card = async (id: string) => {
      const offer = (await readOffer("jobs", id)) ?? {};
      return <DataCard document={{ ...offer, id }} type={DataType.Job} />;
    };
    const [other, own] = [await card(bobs), await card(mine)];

    over(() => other);
    await user.click(await screen.findByRole("button", { name: "Signaler « Gardien de nuit »" }));
    expect(await screen.findByText("Ajout d'un rapport")).toBeInTheDocument();
    expect(await screen.findByDisplayValue("Gardien de nuit")).toBeInTheDocument();
    // The suite remembers only the latest rendering. Without this call the second `over` would
    // replace the first one in its memory, and the first would never be taken down.
    await suite.takeDown();

    over(() => own);
    await user.click(await screen.findByRole("button", { name: /^Valider « / }));
    expect(await screen.findByText("Validation de l'offre")).toBeInTheDocument();
    // Goes back from the validation page to the card, whose share button is pressed next.
    act(() => void Navigator.pop());
    await user.click(screen.getByRole("button", { name: /^Partager « / }));
    expect(await screen.findByText("Partage de l'offre")).toBeInTheDocument();
    expect(await screen.findByRole("button", { name: "PARTAGER" })).toBeInTheDocument();
  });
});
