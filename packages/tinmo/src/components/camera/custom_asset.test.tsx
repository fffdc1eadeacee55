/*
 * Runs CustomAsset against a real test cloud with stored photos and a video, and checks what it
 * downloads, reports and draws. The set-up uploads the media once and points the app's cloud at
 * the server; the tests then render the component with those addresses, local files or packaged
 * assets. Requests to file storage are counted by the server itself, which shows when nothing was
 * fetched. The component's download counter and type map are shared by all tests here, so their
 * order matters.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { render, screen, waitFor, within } from "@testing-library/react";
import { initializeCloud, resetCloud, createStorage } from "@tinmo/platform";
import { LocalFiles } from "@tinmo/platform/device";
import { SAMPLE_MEDIA } from "@tinmo/cloud/testing";
import { videoThumbnail } from "@tinmo/platform/media";
import { type TestCloud, TEST_PHONE_NUMBERS, startTestCloud } from "../../../server/testing";
import { CustomAsset } from "./custom_asset";

// jsdom decodes no video: the frame grab is replaced by a fixed picture (it runs in Chromium
// in the browser tests).
vi.mock(import("@tinmo/platform/media"), async (original) => ({
  ...(await original()),
  videoThumbnail: vi.fn(
    async () => new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: "image/jpeg" }),
  ),
}));

let cloud: TestCloud;
/** Requests that reached cloud's file storage, counted by cloud's own HTTP server. */
let fileRequests: string[] = [];
let photos: { alice: string; bob: string };
let video: string;

beforeAll(async () => {
  cloud = await startTestCloud();
  // Lines look like "GET /v1/files/…", with the query included, so a test can look for a token in
  // them.
  cloud.app.server.on("request", (request: { method?: string; url?: string }) => {
    if (request.url?.startsWith("/v1/files/"))
      fileRequests.push(`${request.method} ${request.url}`);
  });
  // Signs the user in, stores the bytes in that user's own folder and returns the address to
  // download them from.
  const upload = async (phone: string, bytes: Uint8Array, type: string) => {
    const { token, uid } = await cloud.signIn(phone);
    const ref = createStorage({ baseUrl: cloud.url, getToken: () => token }).ref(`users/${uid}`);
    await ref.put(bytes, { contentType: type });
    return ref.getDownloadURL();
  };
  photos = {
    alice: await upload(TEST_PHONE_NUMBERS.alice, SAMPLE_MEDIA.jpeg, "image/jpeg"),
    bob: await upload(TEST_PHONE_NUMBERS.bob, SAMPLE_MEDIA.png, "image/png"),
  };
  const carol = await cloud.signIn(TEST_PHONE_NUMBERS.carol);
  // Carol's service, stored straight into the documents, so that she may store its media.
  await cloud.engine.commit(
    { kind: "create", collection: "services", id: "carolservice", data: { user_id: carol.uid } },
    carol.uid,
  );
  const media = createStorage({ baseUrl: cloud.url, getToken: () => carol.token }).ref(
    "services/carolservice/media1",
  );
  // The content type stored here is what the component later gets from the metadata, and it makes
  // the component treat the address as a video.
  await media.put(SAMPLE_MEDIA.mp4, { contentType: "video/mp4" });
  video = await media.getDownloadURL();
  // The uploads above used storage clients of their own; the component takes its storage from the
  // cloud set here.
  await initializeCloud({ baseUrl: cloud.url });
});
afterAll(async () => {
  resetCloud();
  await cloud.stop();
});
beforeEach(() => {
  // Lets each test count from zero, without requests left from the set-up or an earlier test.
  fileRequests = [];
});

const readFile = async (path: string) =>
  new Uint8Array(await (await LocalFiles.read(path)).arrayBuffer());

describe("CustomAsset with stored media", () => {
  // Has to stay the first test that downloads a photo: the counter starts at 0 and is not reset
  // between tests, so the names tmp1 and tmp2 hold only here.
  it("downloads one stored media after another into tmp1 and tmp2 and reports each", async () => {
    const first = vi.fn();
    const second = vi.fn();
    const directory = LocalFiles.temporaryDirectory();
    render(<CustomAsset source={photos.alice} visible onLoaded={first} />);
    // The second asset is rendered only after the first has reported. Loaded side by side, the two
    // could take their numbers in either order.
    await waitFor(() => expect(first).toHaveBeenCalled());
    render(<CustomAsset source={photos.bob} visible onLoaded={second} />);
    await waitFor(() => expect(second).toHaveBeenCalled());

    const tmp1 = directory.file("tmp1");
    const tmp2 = directory.file("tmp2");
    expect(first).toHaveBeenCalledWith(tmp1?.path, "image/jpeg");
    expect(second).toHaveBeenCalledWith(tmp2?.path, "image/png");
    expect(await readFile(tmp1!.path)).toEqual(SAMPLE_MEDIA.jpeg);
    expect(await readFile(tmp2!.path)).toEqual(SAMPLE_MEDIA.png);
    // The temporary file's name has no extension, so this map is where a later load of the same
    // path finds its type.
    expect(CustomAsset.types.get(tmp2!.path)).toBe("image/png");
  });

  it("downloads a source once and reports it once, however often it is drawn again", async () => {
    const onLoaded = vi.fn();
    const { rerender } = render(<CustomAsset source={photos.alice} visible onLoaded={onLoaded} />);
    await waitFor(() => expect(onLoaded).toHaveBeenCalledTimes(1));
    // Each new render runs the loading effect again, which returns early because the source is
    // still the one last loaded. Hiding the asset does not change that.
    rerender(<CustomAsset source={photos.alice} visible onLoaded={onLoaded} width={100} />);
    rerender(<CustomAsset source={photos.alice} visible={false} onLoaded={onLoaded} />);
    // A download that does not happen gives no signal to wait for, so a wrong one gets 50 ms to
    // show itself.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(onLoaded).toHaveBeenCalledTimes(1);
    // The bytes, then the metadata for the content type.
    expect(fileRequests).toHaveLength(2);

    rerender(
      <CustomAsset source={photos.bob} visible onLoaded={onLoaded} contentType="image/webp" />,
    );
    await waitFor(() => expect(onLoaded).toHaveBeenCalledTimes(2));
    // The stored file is a PNG, yet "image/webp" is reported: the owner's type wins over the
    // stored one.
    expect(onLoaded).toHaveBeenLastCalledWith(expect.stringMatching(/^blob:/), "image/webp");
    // A content type given by the owner spares the metadata.
    expect(fileRequests).toHaveLength(3);
  });

  it("draws the downloaded copy, clipped, and keeps its spinner when the media cannot be had", async () => {
    const onLoaded = vi.fn();
    const { container } = render(
      <CustomAsset
        source={photos.alice}
        visible
        onLoaded={onLoaded}
        width={152}
        height={152}
        fit="cover"
        borderRadius={4}
      />,
    );
    await waitFor(() => expect(onLoaded).toHaveBeenCalled());
    // The first argument of the first report is the local path, so the picture must come from the
    // copy and not from the stored address.
    expect(container.querySelector("img")?.getAttribute("src")).toBe(onLoaded.mock.calls[0][0]);

    // The address stays remote and differs only in its token, so the load goes as far as the
    // server and fails there.
    const missing = new URL(photos.alice);
    missing.searchParams.set("token", "not-the-token");
    const failed = vi.fn();
    // Keeps the expected message out of the test output and lets it be checked below.
    const debug = vi.spyOn(console, "debug").mockImplementation(() => undefined);
    const failing = render(<CustomAsset source={missing.href} visible onLoaded={failed} />);
    await waitFor(() =>
      expect(fileRequests.some((line) => line.includes("not-the-token"))).toBe(true),
    );
    // The request has reached the server by now; the pause leaves time for the refusal to travel
    // back to the component.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(failed).not.toHaveBeenCalled();
    // Looks inside the second rendering only, because the first is still in the document.
    expect(within(failing.container).getByRole("progressbar")).toBeInTheDocument();
    expect(debug).toHaveBeenCalledWith(
      expect.stringContaining("could not load"),
      expect.anything(),
    );
    debug.mockRestore();
  });
});

describe("CustomAsset with local files and assets", () => {
  it("leaves a stored video at its address, read as it streams, and never downloads it", async () => {
    // Compared with its value after the load, so the test holds however many photos were
    // downloaded before it.
    const images = CustomAsset.images;
    const reported = vi.fn();
    render(<CustomAsset source={video} visible onLoaded={reported} width={152} height={152} />);
    await waitFor(() => expect(reported).toHaveBeenCalledWith(video, "video/mp4"));
    expect(CustomAsset.images).toBe(images);
    // The frame grab gets the stored address itself, not the path of a temporary copy.
    expect(vi.mocked(videoThumbnail)).toHaveBeenCalledWith(video);
    expect(await screen.findByTestId("play-sign")).toBeInTheDocument();
    expect(screen.getByTestId("PlayArrowIcon")).toHaveStyle({ color: "#FFFFFF", fontSize: "48px" });
  });

  it("knows a local video by the type it was written with and shows its frame under a play sign", async () => {
    // The name "taken" has no extension and no contentType is passed below, so neither can supply
    // the type.
    const video = await LocalFiles.temporaryDirectory().write(
      "taken",
      SAMPLE_MEDIA.webm,
      "video/webm",
    );
    const onLoaded = vi.fn();
    render(
      <CustomAsset source={video.path} visible onLoaded={onLoaded} width={152} height={152} />,
    );
    await waitFor(() => expect(onLoaded).toHaveBeenCalledWith(video.path, "video/webm"));
    expect(await screen.findByTestId("play-sign")).toBeInTheDocument();
    // An image with an empty alt has the role presentation, and the hidden option also finds it
    // outside the accessibility tree. The mocked JPEG blob reaches it as a data: address.
    expect(screen.getByRole("presentation", { hidden: true }).getAttribute("src")).toMatch(
      /^data:image\/jpeg/,
    );
    // A local path goes through loadLocal, which does not touch the cloud's storage.
    expect(fileRequests).toEqual([]);
  });

  it("guesses a packaged asset's type from its name and draws nothing when not visible", async () => {
    const onLoaded = vi.fn();
    const { container, rerender } = render(
      <CustomAsset source="assets/images/empty.svg" visible={false} onLoaded={onLoaded} />,
    );
    // Loading and reporting do not depend on visible, so the owner learns the type of an asset
    // that is not drawn.
    await waitFor(() =>
      expect(onLoaded).toHaveBeenCalledWith("assets/images/empty.svg", "image/svg+xml"),
    );
    expect(container).toBeEmptyDOMElement();
    rerender(<CustomAsset source="assets/images/empty.svg" visible onLoaded={onLoaded} />);
    // Needs no waiting: the asset was loaded while hidden, so the picture is there on the first
    // visible render.
    expect(container.querySelector("img")?.getAttribute("src")).toContain(
      "assets/images/empty.svg",
    );
    // Still one report, as becoming visible does not load the source again.
    expect(onLoaded).toHaveBeenCalledTimes(1);
  });
});
