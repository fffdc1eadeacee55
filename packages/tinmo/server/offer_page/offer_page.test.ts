/*
 * Starts a real test cloud and checks what a visitor without an account gets for a published
 * offer: the page, its preview tags, both pictures and the 404 answer. The cloud and two signed-in
 * people are shared by the whole first suite, so each test publishes its own offers and works on
 * their ids. Offers are written through Alice's socket and files uploaded with her token, then the
 * public addresses are fetched without credentials. The last suite needs no cloud and checks only
 * how titles are wrapped.
 */
import { readdir } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { TestSocket, SAMPLE_MEDIA } from "@tinmo/cloud/testing";
import { type WireWriteData, bearer, FILES_PREFIX, type StoredObject } from "@tinmo/protocol";
import { startTestCloud, TEST_PHONE_NUMBERS, type TestCloud } from "../testing";
import sharp from "sharp";
import { wrapLines } from "./offer_picture";

const now = { $op: "serverTime" } as const;
const stamps = { created_at: now, updated_at: now };
/**
 * Compared with the UTF-8 size of the HTML, where an accented letter takes two bytes: 30 × 1024 =
 * 30,720.
 */
const MAX_PAGE_BYTES = 30 * 1024;

describe("an offer's public page", () => {
  let cloud: TestCloud;
  let alice: { uid: string; token: string; socket: TestSocket };
  let bob: { uid: string; token: string; socket: TestSocket };

  // The name and dialling prefix written here are what the page's owner lines come from. Each
  // person keeps a socket open for the whole suite; afterAll closes it.
  const person = async (phone: string, name: string, country: string) => {
    const { token, uid } = await cloud.signIn(phone);
    const socket = await TestSocket.open(cloud.url, token);
    await socket.write({
      kind: "set",
      collection: "users",
      id: uid,
      merge: false,
      data: { name, phone, country, ...stamps },
    });
    return { uid, token, socket };
  };

  /** Uploads `bytes` as the owner's media and gives its download address, as the editor does. */
  const upload = async (path: string, bytes: Uint8Array, contentType: string): Promise<string> => {
    // The path has to start with the offer's collection and id, otherwise firstOfferPhoto passes
    // over the file.
    const address = `${cloud.url}${FILES_PREFIX}${path}`;
    const response = await fetch(address, {
      method: "PUT",
      headers: { authorization: bearer(alice.token), "content-type": contentType },
      body: bytes as BodyInit,
    });
    const stored = (await response.json()) as StoredObject;
    // The body is read before the status is checked, so that a refused upload shows the server's
    // answer in the failure message.
    expect(response.status, `${path} ${JSON.stringify(stored)}`).toBe(200);
    // The token belongs in the address: storedPathOf gives null for an address without that
    // parameter.
    return `${address}?token=${stored.downloadToken ?? ""}`;
  };

  // `data` is spread last, so a test can replace a default, as the "validated" case does. The
  // owner is Alice in each offer, and the result is the new document's id.
  const publish = async (collection: string, data: WireWriteData): Promise<string> =>
    (await alice.socket.write({
      kind: "add",
      collection,
      data: {
        user_id: alice.uid,
        validated: false,
        demands_refs: [],
        demands_docs: {},
        ...stamps,
        ...data,
      },
    })) as string;

  const open = async (path: string) => {
    const response = await fetch(`${cloud.url}${path}`);
    return { response, html: await response.text() };
  };

  // Gives the content still escaped, or null when the tag is absent. Stopping at the first quote
  // is enough because escapeHtml turns quotes inside a value into entities.
  const meta = (html: string, property: string): string | null =>
    new RegExp(`<meta (?:property|name)="${property}" content="([^"]*)">`).exec(html)?.[1] ?? null;

  beforeAll(async () => {
    cloud = await startTestCloud();
    alice = await person(TEST_PHONE_NUMBERS.alice, "Awa Koné Traoré", "+225");
    bob = await person(TEST_PHONE_NUMBERS.bob, "Bakary Diallo", "+221");
  });
  afterAll(async () => {
    await Promise.all([alice.socket.close(), bob.socket.close()]);
    await cloud.stop();
  });

  it("shows what the card shows, with preview tags, no script and nothing private", async () => {
    // The title holds "<", ">" and "&" to exercise the escaping. Timestamps are in microseconds,
    // hence the × 1000 on Date.UTC's milliseconds, and months count from 0: month 5 gives "14 juin
    // 2099".
    const id = await publish("tasks", {
      title: "Peindre la <clôture> & le portail",
      description: "Deux couches",
      reward: "15 000 FCFA",
      expiration_date: { $ts: Date.UTC(2099, 5, 14) * 1000 },
    });
    // Bob applies, which puts his uid in the offer's own document. Without this, the checks below
    // that he does not appear on the page would prove nothing.
    await bob.socket.write({
      kind: "update",
      collection: "tasks",
      id,
      data: {
        demands_refs: { $op: "arrayUnion", values: [bob.uid] },
        [`demands_docs.${bob.uid}`]: {
          user_id: bob.uid,
          supply_id: id,
          accepted: null,
          created_at: now,
          updated_at: now,
        },
      },
    });

    const { response, html } = await open(`/o/tasks/${id}`);
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toMatch(/^text\/html/);
    expect(response.headers.get("content-security-policy")).toMatch(/default-src 'none'/);
    expect(Buffer.byteLength(html)).toBeLessThanOrEqual(MAX_PAGE_BYTES);
    expect(html).toContain('<html lang="fr">');
    expect(html).toContain("Peindre la &lt;clôture&gt; &amp; le portail");
    expect(html).toContain("Tâche");
    expect(html).toContain("15 000 FCFA");
    expect(html).toContain("14 juin 2099");
    expect(html).toContain("Awa");
    // The dot accepts any single character between the two words, so an ordinary and a no-break
    // space both pass.
    expect(html).toMatch(/Côte.d&#39;Ivoire/);
    expect(html).toContain(`href="/?offre=${encodeURIComponent(`tasks/${id}`)}"`);
    expect(html).not.toMatch(/<script/i);
    // Of the owner, only the first name may appear: the family name is in this list, and so are
    // both phone numbers and all that identifies the applicant.
    for (const secret of [
      TEST_PHONE_NUMBERS.alice,
      TEST_PHONE_NUMBERS.bob,
      bob.uid,
      "Koné",
      "Bakary",
    ]) {
      expect(html).not.toContain(secret);
    }

    expect(meta(html, "og:title")).toBe("Peindre la &lt;clôture&gt; &amp; le portail");
    expect(meta(html, "twitter:card")).toBe("summary_large_image");
    const image = meta(html, "og:image");
    expect(image).toBe(`${cloud.url}/o/tasks/${id}/image.jpg`);
    expect(meta(html, "og:image:type")).toBe("image/jpeg");
    // Fetched at the address read from the tag, so the tag itself is shown to lead to a picture.
    const picture = await fetch(image as string);
    expect(picture.status).toBe(200);
    expect(picture.headers.get("content-type")).toBe("image/jpeg");
    const bytes = Buffer.from(await picture.arrayBuffer());
    expect(await sharp(bytes).metadata()).toMatchObject({
      format: "jpeg",
      width: 1200,
      height: 630,
    });
    // No photo: no picture on the page.
    expect(html).not.toContain('class="photo"');
  });

  it("shows a service's first photo on its page and in its preview, a JPEG under 300 KB", async () => {
    // Published before its media exist, because the upload paths contain the offer's id; the
    // update below then lists them.
    const id = await publish("services", { title: "Coiffure à domicile", salary: "3 000 FCFA" });
    // A large photo, as a phone takes it: the preview still stays small.
    const photo = await sharp({
      create: { width: 3000, height: 2000, channels: 3, background: "#8D6E63" },
    })
      .composite([
        {
          input: Buffer.from(
            '<svg xmlns="http://www.w3.org/2000/svg" width="3000" height="2000"><circle cx="1500" cy="1000" r="800" fill="#FFCC80"/></svg>',
          ),
        },
      ])
      .jpeg({ quality: 95 })
      .toBuffer();
    const video = await upload(`services/${id}/media1`, SAMPLE_MEDIA.mp4, "video/mp4");
    const picture = await upload(`services/${id}/media2`, photo, "image/jpeg");
    // Another offer's file, however readable its address, is not this offer's picture.
    const other = await publish("services", { title: "Autre", salary: "1" });
    const elsewhere = await upload(`services/${other}/media1`, SAMPLE_MEDIA.png, "image/png");
    // The order matters: the first address lies under the other offer's path and the second is a
    // video, so firstOfferPhoto must pass over both and settle on the third.
    await alice.socket.write({
      kind: "update",
      collection: "services",
      id,
      data: { achievements: [elsewhere, video, picture], updated_at: now },
    });

    const { html } = await open(`/o/services/${id}`);
    expect(html).toContain(
      `<img class="photo" src="${cloud.url}/o/services/${id}/photo.jpg" alt="Photo de l&#39;offre « Coiffure à domicile »">`,
    );
    const shown = await fetch(`${cloud.url}/o/services/${id}/photo.jpg`);
    expect(shown.headers.get("content-type")).toBe("image/jpeg");
    expect(shown.headers.get("content-security-policy")).toContain("sandbox");
    const shownMeta = await sharp(Buffer.from(await shown.arrayBuffer())).metadata();
    // Fitted inside 1080 × 1080 with its proportions kept: 3000 × 2000 scaled by 0.36 gives 1080 ×
    // 720.
    expect(shownMeta).toMatchObject({ format: "jpeg", width: 1080, height: 720 });

    const preview = Buffer.from(
      await (await fetch(`${cloud.url}/o/services/${id}/image.jpg`)).arrayBuffer(),
    );
    expect(await sharp(preview).metadata()).toMatchObject({
      format: "jpeg",
      width: 1200,
      height: 630,
    });
    expect(preview.length).toBeLessThan(300 * 1024);
    // The photo's colour is in the preview's right part, where the card is white without it.
    const { data } = await sharp(preview)
      .extract({ left: 900, top: 300, width: 1, height: 1 })
      .raw()
      .toBuffer({ resolveWithObject: true });
    // The point (900, 300) lies in PHOTO_BOX, which spans 760 to 1140 across and 175 to 555 down,
    // and falls on the photo's circle, whose blue channel is about 128. White would be near 255 in
    // all three channels, so 230 leaves room for JPEG rounding.
    expect([...data].some((channel) => channel < 230)).toBe(true);
    // The other offer has a stored image but does not list it in its achievements, so it has no
    // photo to show.
    expect((await fetch(`${cloud.url}/o/services/${other}/photo.jpg`)).status).toBe(404);
    // The same id under another collection is another offer, and none exists there.
    expect((await fetch(`${cloud.url}/o/tasks/${id}/photo.jpg`)).status).toBe(404);
  });

  it("keeps one picture per offer version and draws it again after a change", async () => {
    const id = await publish("services", { title: "Plomberie", salary: "A discuter" });
    const first = Buffer.from(
      await (await fetch(`${cloud.url}/o/services/${id}/image.jpg`)).arrayBuffer(),
    );
    const again = Buffer.from(
      await (await fetch(`${cloud.url}/o/services/${id}/image.jpg`)).arrayBuffer(),
    );
    expect(again.equals(first)).toBe(true);
    await alice.socket.write({
      kind: "update",
      collection: "services",
      id,
      data: { title: "Plomberie et électricité", updated_at: now },
    });
    const changed = Buffer.from(
      await (await fetch(`${cloud.url}/o/services/${id}/image.jpg`)).arrayBuffer(),
    );
    // The title is drawn into the picture, so equal bytes here would mean the earlier version's
    // file was served.
    expect(changed.equals(first)).toBe(false);
  });

  it.each([
    ["validated", { validated: true }, "Cette offre a déjà été validée."],
    [
      "expired",
      { expiration_date: { $ts: Date.UTC(2020, 0, 1) * 1000 } },
      "Cette offre a déjà expiré.",
    ],
  ])("says when an offer is %s", async (_name, data, notice) => {
    // The spread puts the case's field over the defaults, so each offer is closed from the moment
    // it is published.
    const id = await publish("jobs", { title: "Caissier", salary: "100 000 FCFA", ...data });
    const { response, html } = await open(`/o/jobs/${id}`);
    expect(response.status).toBe(200);
    expect(html).toContain(notice);
    expect(html).toContain("Emploi");
  });

  it("says that a deleted or unknown offer no longer exists, and forgets its picture", async () => {
    const id = await publish("tasks", { title: "Laver la voiture", reward: "2 000" });
    // Asked for first so that a file is on disk; otherwise the empty list after the delete would
    // prove nothing.
    expect((await fetch(`${cloud.url}/o/tasks/${id}/image.jpg`)).status).toBe(200);
    // Matches the start of the names OfferPictures gives its files: collection, id, then version.
    const drawn = () =>
      readdir(join(cloud.dataDir, "previews")).then((names) =>
        names.filter((name) => name.startsWith(`tasks-${id}-`)),
      );
    // One file, since only the preview was asked for; the page photo would be a second one.
    expect(await drawn()).toHaveLength(1);
    await alice.socket.write({ kind: "delete", collection: "tasks", id });
    // Polled rather than read once, as the files may still be there when the delete is answered.
    await expect.poll(drawn).toEqual([]);
    // The deleted offer, two collections that hold no offers, and a path that tries to climb out.
    // Its slash is encoded because fetch would resolve a plain "../" before sending the request.
    for (const path of [
      `/o/tasks/${id}`,
      "/o/reports/abc",
      "/o/users/" + alice.uid,
      "/o/tasks/..%2Fkeys",
    ]) {
      const { response, html } = await open(path);
      expect(response.status, path).toBe(404);
      expect(html, path).toContain("Cette offre n'existe plus.");
      expect(html, path).not.toContain("Awa");
    }
  });
});

describe("the preview picture's title lines", () => {
  // With 7 characters and 3 lines, "un deux" fills a line exactly. In the third case "cinq" no
  // longer fits once three lines are full, so the last becomes "quatre…". A word longer than a
  // line is cut to 6 letters and "…", giving "antico…".
  it.each([
    ["Court", ["Court"]],
    ["un deux trois quatre", ["un deux", "trois", "quatre"]],
    ["un deux trois quatre cinq six sept", ["un deux", "trois", "quatre…"]],
    ["anticonstitutionnellement", ["antico…"]],
  ])("%s", (text, lines) => {
    expect(wrapLines(text, 7, 3)).toEqual(lines);
  });
});
