// The service editor against the real cloud with a photo over the limit, checked before it is
// sent or refused by cloud, and a connection failure told apart from it. jsdom draws no pictures: the photo compressor stands in (it runs in
// Chromium) and gives the file's own bytes.
import "fake-indexeddb/auto";
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { loadAppConfig, createStorage } from "@tinmo/platform";
import { gallery } from "@tinmo/platform/device";
import { SAMPLE_MEDIA } from "@tinmo/cloud/testing";
import { MediaLimits } from "../../services/media_limits";
import { FileTooLargeError, isFileTooLarge, putWithinLimit } from "../../services/media_upload";
import { unreachableAddress } from "@tinmo/platform/testing";
import { ServicesEdition } from "./services_edition";
import * as flow from "./testing/edition_flow";
import {
  bytesOfAll,
  MIB,
  pickFromFolder,
  removeSecondAndSaveAgain,
  servicesSuite,
  toMedia,
  userPicks,
} from "./testing/services_suite";

/**
 * Gives these tests a cloud of their own to read the limits from and to look for the saved service
 * in.
 */
const suite = servicesSuite();

describe("a photo over the limit", () => {
  // MediaLimits is shared by the tests, and one case below raises its image limit. Reading cloud's
  // configuration again keeps that change from reaching the next test.
  afterEach(async () => MediaLimits.apply(await loadAppConfig(suite.live.cloud.url)));

  it("the app is given cloud's limits", () => {
    expect([MediaLimits.image, MediaLimits.video]).toEqual([MIB, 100 * MIB]);
  });

  // The first case leaves the limit alone, so the app finds the photo too large by itself. The
  // second raises the app's limit to 100 MiB, so the photo is sent and the refusal has to come
  // from cloud.
  it.each([
    ["checked before it is sent", "robe.jpg", () => undefined],
    // The app started with a higher limit than cloud keeps now: cloud's refusal says the same.
    ["refused by cloud", "chemise.jpg", () => (MediaLimits.image = 100 * MIB)],
  ])(
    "is named with its size and the limit when %s, and the service is saved once it is removed",
    async (_case, name, setLimit) => {
      vi.spyOn(console, "debug").mockImplementation(() => undefined);
      vi.spyOn(gallery, "squarePicture").mockResolvedValue(new Blob(["thumbnail"]));
      setLimit();
      // One and a half times the limit, hence "1,5 Mo" against "1 Mo" in the message.
      const large = new Uint8Array(1.5 * MIB);
      // The JPEG's bytes go at the front and the rest stays zero, so the file opens as a JPEG does
      // and its size is what is wrong with it.
      large.set(SAMPLE_MEDIA.jpeg);
      // The order matters: the large photo comes second, which is the place the message names and
      // the one removed before saving again.
      userPicks([
        new File([SAMPLE_MEDIA.jpeg as BlobPart], "petite.jpg", { type: "image/jpeg" }),
        new File([large], name, { type: "image/jpeg" }),
      ]);
      // Each case has its own title, so the search at the end does not find the service saved by
      // the other.
      const title = `Couture ${_case}`;
      const user = userEvent.setup();
      await suite.open(() => <ServicesEdition />);
      await toMedia(user, title);
      await pickFromFolder(user, "Un seul média chargé !");
      await pickFromFolder(user, "2 médias chargés !");
      await flow.goNext(user);
      await flow.watchToEnd(user, await flow.startSaving(user));

      // The dialog appears only once the save has got as far as the large photo, which can take
      // longer than the default wait of one second.
      const refusal = await screen.findByRole(
        "dialog",
        { name: "Fichier trop volumineux" },
        { timeout: 10_000 },
      );
      expect(refusal).toHaveTextContent(
        `Le média n°2 « ${name} » pèse 1,5 Mo, alors que la limite est de 1 Mo pour une photo. Veuillez le retirer de vos réalisations ou en choisir un plus léger !`,
      );
      expect(refusal).not.toHaveTextContent("connexion internet");
      await user.click(within(refusal).getByRole("button", { name: "OK" }));
      await removeSecondAndSaveAgain(user);
      await waitFor(() => expect(screen.getByText("Service enregistré")).toBeInTheDocument(), {
        timeout: 10_000,
      });
      // The first save failed on its media and the second succeeded; finding no other service of
      // this title shows that the retry did not create a second one.
      const [service, ...others] = await flow.offersTitled("services", suite.live.uid, title);
      expect(others).toEqual([]);
      expect(await bytesOfAll(service.achievements as string[])).toEqual([SAMPLE_MEDIA.jpeg]);
    },
    60_000,
  );

  it("a connection failure is not taken for a file too large", async () => {
    const id = await suite.live.publish("services", { title: "Retouches" });
    // Nothing answers at this address, so the upload fails without cloud having judged the file.
    const unreachable = createStorage({
      baseUrl: await unreachableAddress(),
      getToken: () => "session",
    });
    // The last argument builds the error for a file over the limit; this small JPEG must not bring
    // it out.
    const failure = putWithinLimit(
      unreachable.ref(`services/${id}/media1`),
      SAMPLE_MEDIA.jpeg,
      "image/jpeg",
      () => new FileTooLargeError("trop lourd"),
    );
    // The same rejected promise is checked twice: once for the connection's own code, then to be
    // sure that isFileTooLarge does not accept it.
    await expect(failure).rejects.toMatchObject({ code: "unavailable" });
    await expect(failure).rejects.not.toSatisfy(isFileTooLarge);
  });
});
