// The profile page against the real cloud and its file storage: this device is Alice, Bob is
// another user who applied to her offer. The test DOM has neither a canvas nor object addresses:
// the JPEG compressor is replaced by one that gives fixed JPEG bytes, the gallery's thumbnails by
// a fixed picture, the system picker by a chosen file, and URL.createObjectURL by a counter. The
// media library runs on an in-memory IndexedDB.
import "fake-indexeddb/auto";
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { isCloudError } from "@tinmo/protocol";
import { SAMPLE_MEDIA } from "@tinmo/cloud/testing";
import { getCloud } from "@tinmo/platform";
import { contacts, filePicker, links, LocalFiles, gallery } from "@tinmo/platform/device";
import { imageCompression } from "@tinmo/platform/media";
import { Navigator, GenericBackendService, type DocumentMap, CountriesService } from "@tinmo/kelm";
import { DataType } from "../../services/data_type";
import { GlobalService } from "../../services/global";
import { Profile } from "./profile";
import { contactNames } from "./profile_contact";
import { compressionQuality } from "./profile_photo";
import { startOffersCloud } from "../testing/offers_cloud";
import { offersSuite } from "../testing/offers_suite";

/**
 * Never reset, so that no two pictures of this run share an object address.
 */
let addresses = 0;

/**
 * The countries service gets the address of the cloud just started, before the suite hands it to
 * the tests; the pages then ask that cloud for countries.
 */
const suite = offersSuite({
  start: async () => {
    const live = await startOffersCloud();
    CountriesService.baseUrl = live.cloud.url;
    return live;
  },
  restoreMocks: true,
});

// The thumbnail spy is set again for each test because the suite restores mocks. The two URL
// functions are plain assignments, which restoring mocks does not undo.
beforeEach(() => {
  vi.spyOn(gallery, "squarePicture").mockResolvedValue(new Blob(["thumbnail"]));
  URL.createObjectURL = () => `blob:test/${(addresses += 1)}`;
  URL.revokeObjectURL = () => undefined;
});

const show = (page: () => React.ReactNode) => {
  return suite.show(page);
};

/**
 * Reads Alice's document through Bob's client, so the answer is what the cloud holds for others
 * and not this device's own state. A document without data gives just the id.
 */
const aliceDocument = async (): Promise<DocumentMap> => {
  const snapshot = await suite.live.bob.db.collection("users").doc(suite.live.uid).get();
  return { id: suite.live.uid, ...snapshot.data() };
};

/**
 * Gives the content type of Alice's stored photo, or the cloud's error code when reading it fails.
 * A missing file can thus be asserted as the plain string "not-found".
 */
const storedType = async (): Promise<string> => {
  try {
    return (await getCloud().storage.ref(`users/${suite.live.uid}`).getMetadata()).contentType;
  } catch (error) {
    // Only cloud errors become a result; anything else must still fail the test.
    if (isCloudError(error)) return error.code;
    throw error;
  }
};

/**
 * The id is the signed-in user's, which is what makes the page take its own-profile form.
 */
const ownProfile = () =>
  show(() => (
    <Profile
      userDocument={{
        id: GlobalService.uid,
        name: GlobalService.displayName,
        phone: GlobalService.phoneNumber,
      }}
    />
  ));

/**
 * The titles of the sheet's rows, from top to bottom. The search is limited to the sheet's layer
 * because the page behind it has buttons too.
 */
const sheetRows = () =>
  within(document.querySelector('[data-route-layer="sheet"]') as HTMLElement)
    .getAllByRole("button")
    .map((row) => row.querySelector(".MuiListItemText-primary")?.textContent);

describe("own profile", () => {
  it("shows the person icon without an edit button, and opens the sheet without Suppression", async () => {
    ownProfile();
    expect(await screen.findByRole("heading", { name: "Profil" })).toBeInTheDocument();
    expect(await screen.findByText("Alice Kouassi")).toBeInTheDocument();
    expect(screen.getByText("Numéro de téléphone")).toBeInTheDocument();
    expect(screen.getByText("Pays de résidence")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Modifier la photo" })).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: /^Photo de profil/ }));
    expect(
      await screen.findByText("Comment voulez-vous ajouter votre photo de profil ?"),
    ).toBeInTheDocument();
    // Suppression is offered only when there is a photo to delete.
    expect(sheetRows()).toEqual(["Galerie", "Caméra"]);
  });

  it("renames the user through the prompt; the row follows the document", async () => {
    ownProfile();
    await userEvent.click(await screen.findByText("Nom complet"));
    const field = await screen.findByRole("textbox", { name: "Nom complet" });
    expect(field).toHaveValue("Alice Kouassi");
    await userEvent.clear(field);
    await userEvent.type(field, "Alice Yao");
    await userEvent.click(screen.getByRole("button", { name: "ENREGISTRER" }));
    expect(
      await screen.findByText("Alice Yao", undefined, { timeout: 10_000 }),
    ).toBeInTheDocument();
    // The row above shows the document's new name; this checks that the name kept for the session
    // followed as well.
    expect(GlobalService.displayName).toBe("Alice Yao");
    // Gives the account back the name this test found.
    await GenericBackendService.updateUser(suite.live.uid, { name: "Alice Kouassi" });
  });

  it("uploads a chosen picture, then deletes it: storage, document and account agree", async () => {
    // Two million zero bytes are no real picture, which is enough since the compressor is
    // replaced. The length matters: at this size compressionQuality gives 100, the quality
    // expected below. The PNG type matters too, as it differs from that of the compressed bytes.
    const chosen = await LocalFiles.temporaryDirectory().write(
      "portrait.png",
      new Uint8Array(2_000_000),
      "image/png",
    );
    vi.spyOn(filePicker, "pickMedia").mockResolvedValue(chosen);
    const compress = vi
      .spyOn(imageCompression, "compressFile")
      .mockResolvedValue(SAMPLE_MEDIA.jpeg);
    ownProfile();
    await userEvent.click(await screen.findByRole("button", { name: /^Photo de profil/ }));
    // The gallery's folder button is the system picker; its preview confirms the photo.
    await userEvent.click(await screen.findByText("Galerie"));
    await userEvent.click(await screen.findByRole("button", { name: "Dossier" }));
    await userEvent.click(await screen.findByRole("button", { name: "Valider" }));
    // One route left means that the gallery and its preview have both closed.
    await waitFor(() => expect(Navigator.getRoutes()).toHaveLength(1));

    expect(
      await screen.findByRole("button", { name: "Modifier la photo" }, { timeout: 10_000 }),
    ).toBeInTheDocument();
    expect(compress).toHaveBeenCalledWith(chosen.path, { quality: 100 });
    // The type of the compressed bytes, not the one the chosen file's name suggests.
    expect(await storedType()).toBe("image/jpeg");
    // The document's address is then followed three ways: its form, its equality with the
    // account's photo, and the bytes it serves, which must be the compressor's.
    const photo = (await aliceDocument()).photo as string;
    expect(photo).toMatch(/^http:\/\/.+\/v1\/files\/users\//);
    expect(getCloud().auth.currentUser?.photoURL).toBe(photo);
    expect(new Uint8Array(await (await fetch(photo)).arrayBuffer())).toEqual(SAMPLE_MEDIA.jpeg);

    await userEvent.click(screen.getByRole("button", { name: "Modifier la photo" }));
    await screen.findByText("Comment voulez-vous ajouter votre photo de profil ?");
    expect(sheetRows()).toEqual(["Galerie", "Caméra", "Suppression"]);
    await userEvent.click(screen.getByText("Suppression"));
    // Null and an empty string both count as no photo. Only the account is waited for: the
    // document and the storage are read once right after, so the deletion must have reached them
    // before the account.
    await waitFor(() => expect(getCloud().auth.currentUser?.photoURL ?? "").toBe(""), {
      timeout: 10_000,
    });
    expect((await aliceDocument()).photo).toBe("");
    expect(await storedType()).toBe("not-found");
    // The deletion ends with the button no longer busy; waiting for that keeps the test from
    // finishing in the middle of it.
    await waitFor(() =>
      expect(screen.getByRole("button", { name: /^Photo de profil/ })).not.toHaveAttribute(
        "aria-busy",
      ),
    );
    expect(screen.queryByRole("button", { name: "Modifier la photo" })).not.toBeInTheDocument();
  });

  it("names the size and the limit of a photo too large, and stores nothing of it", async () => {
    vi.spyOn(console, "debug").mockImplementation(() => undefined);
    // 12 × 1024 × 1024 = 12,582,912 bytes, which the message gives as 12 Mo. The sample JPEG is
    // copied to the front and zeros fill the rest.
    const large = new Uint8Array(12 * 1024 * 1024);
    large.set(SAMPLE_MEDIA.jpeg);
    const chosen = await LocalFiles.temporaryDirectory().write("grande.jpg", large, "image/jpeg");
    vi.spyOn(filePicker, "pickMedia").mockResolvedValue(chosen);
    // Compression gives the same bytes back, so the photo stays above the limit whatever quality
    // is asked.
    vi.spyOn(imageCompression, "compressFile").mockResolvedValue(large);
    ownProfile();
    await userEvent.click(await screen.findByRole("button", { name: /^Photo de profil/ }));
    await userEvent.click(await screen.findByText("Galerie"));
    await userEvent.click(await screen.findByRole("button", { name: "Dossier" }));
    await userEvent.click(await screen.findByRole("button", { name: "Valider" }));

    const refusal = await screen.findByRole(
      "dialog",
      { name: "Fichier trop volumineux" },
      { timeout: 10_000 },
    );
    expect(refusal).toHaveTextContent(
      "Cette photo pèse 12 Mo, alors que la limite est de 10 Mo pour une photo de profil. Veuillez en choisir une plus légère !",
    );
    // Holds only if no photo was stored before, so this test must come after the deletion above
    // and before the next one, which leaves a file behind.
    expect(await storedType()).toBe("not-found");
    expect((await aliceDocument()).photo ?? "").toBe("");
  });

  it("reads the stored photo once, with the first document", async () => {
    // The file and its address are put in place before the page opens, so that the first document
    // the page receives already names a photo.
    await getCloud()
      .storage.ref(`users/${suite.live.uid}`)
      .put(SAMPLE_MEDIA.jpeg, { contentType: "image/jpeg" });
    const address = await getCloud().storage.ref(`users/${suite.live.uid}`).getDownloadURL();
    await GenericBackendService.updateUser(suite.live.uid, { photo: address });
    // Spied on the prototype, because the page makes its own reference and a spy on one object
    // would miss its reads. The "users" reference serves only to reach that prototype.
    const getData = vi.spyOn(Object.getPrototypeOf(getCloud().storage.ref("users")), "getData");
    ownProfile();
    expect(
      await screen.findByRole("button", { name: "Modifier la photo" }, { timeout: 10_000 }),
    ).toBeInTheDocument();
    // A change to another field sends the page a new document with the same photo address; the
    // count below must stay at one. Waiting for the cloud to show the country makes sure the
    // update was made before counting.
    await GenericBackendService.updateUser(suite.live.uid, { country: "+225" });
    await waitFor(async () => expect((await aliceDocument()).country).toBe("+225"));
    expect(getData).toHaveBeenCalledTimes(1);
    // Clears the address in the document only; the stored file remains.
    await GenericBackendService.updateUser(suite.live.uid, { photo: "" });
  });
});

describe("another user's profile", () => {
  it("is titled Candidature and reaches the user by message, call or a new contact", async () => {
    const id = await suite.live.publish("tasks", { title: "Arroser le jardin" });
    // Not the signed-in user's id, so the page shows an applicant, and the offer published above
    // is the one applied to.
    const bob = { id: suite.live.bob.uid, name: "Bob Traoré", phone: "+2250700000002" };
    const open = vi.spyOn(links, "open").mockReturnValue(true);
    const form = vi.spyOn(contacts, "openNewContactForm").mockImplementation(() => undefined);
    show(() => <Profile userDocument={bob} supplyId={id} type={DataType.Task} />);
    expect(await screen.findByRole("heading", { name: "Candidature" })).toBeInTheDocument();
    expect(await screen.findByText("Tâches publiées par cet utilisateur")).toBeInTheDocument();
    expect(screen.queryByText("Nom complet")).not.toBeInTheDocument();

    // Opens the dialog anew for each choice and waits for it to close; otherwise the next choice
    // could find the old dialog still on its way out.
    const choose = async (row: string) => {
      await userEvent.click(await screen.findByRole("button", { name: "Contacter" }));
      const dialog = await screen.findByRole("dialog");
      await userEvent.click(within(dialog).getByText(row));
      await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    };
    await choose("Écrire");
    // The same spy serves both links, so only its latest call is compared.
    expect(open).toHaveBeenLastCalledWith("sms:+2250700000002");
    await choose("Appeler");
    expect(open).toHaveBeenLastCalledWith("tel:+2250700000002");
    await choose("Enregistrer");
    await waitFor(() =>
      expect(form).toHaveBeenCalledWith({
        givenName: "Bob",
        familyName: "Traoré",
        phones: ["+2250700000002"],
        photo: null,
      }),
    );
  });
});

// The rows fit 1,048,576 divided by the length, rounded down and never below 100. 1,048,576 /
// 10,381 is just over 101 and gives 101, while one byte more falls just under 101 and gives 100;
// 5,000 bytes give 209. From there up to 2,000,000 bytes the floor of 100 applies.
describe("compressionQuality", () => {
  it.each([
    [2_000_000, 100],
    [10_382, 100],
    [10_381, 101],
    [1_048_576, 100],
    [5_000, 209],
  ])("a file of %i bytes is compressed at %i", (length, quality) => {
    expect(compressionQuality(length)).toBe(quality);
  });
});

// The first word is the given name and the last the family name. Words between them are dropped,
// as "Marie" is here; a single word leaves the family name empty.
describe("contactNames", () => {
  it.each([
    ["Bob", { givenName: "Bob", familyName: "" }],
    ["Awa Marie Koné", { givenName: "Awa", familyName: "Koné" }],
    ["", { givenName: "", familyName: "" }],
  ])("splits %j", (name, names) => {
    expect(contactNames(name)).toEqual(names);
  });
});

// Last: Alice leaves the account.
describe("sign-out", () => {
  it("asks first, then replaces everything by the sign-in", async () => {
    show(() => <p>Accueil</p>);
    // A second route is pushed over the first, so that the end of the test can show that both are
    // gone. The push happens outside a user event, hence act.
    act(() => {
      void Navigator.push(() => <Profile userDocument={{ id: GlobalService.uid }} />);
    });
    await userEvent.click(await screen.findByRole("button", { name: "Déconnexion" }));
    // Found by its title, since the button just tapped has the same name but is no dialog.
    const dialog = await screen.findByRole("dialog", { name: "Déconnexion" });
    await userEvent.click(within(dialog).getByRole("button", { name: "QUITTER" }));
    await waitFor(() => expect(GlobalService.authenticated).toBe(false));
    await waitFor(() => expect(Navigator.getRoutes()).toHaveLength(1));
    expect(screen.queryByText("Accueil")).not.toBeInTheDocument();
    expect(screen.queryByRole("heading", { name: "Profil" })).not.toBeInTheDocument();
    // The session must have ended in the cloud client as well as in the app's own state.
    expect(getCloud().auth.currentUser).toBeNull();
    expect(GlobalService.uid).toBe("");
  });
});
