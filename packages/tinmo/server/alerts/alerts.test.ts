/*
 * Exercises alerts at three levels: the index alone in memory, the rules and matching through
 * signed-in sockets on a test cloud, and the notices driven directly with a hand-moved clock. The
 * index cases share one filled index that they only read. The cloud cases share the users and the
 * alerts earlier cases left behind. The notice cases run in order on one clock and one list of
 * sent messages, so the second starts from the notice state the first left.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { ManualClock } from "@tinmo/cloud";
import type { PushMessage, WriteOp, WireWriteData } from "@tinmo/protocol";
import { foldedWords } from "../../src/services/alert_words";
import { signedIn, type Person } from "../testing/people";
import { now, taskOp } from "../test_writes";
import { startTestCloud, TEST_PHONE_NUMBERS, type TestCloud } from "../testing";
import { AlertIndex, type Alert } from "./alert_index";
import { AlertNotices, NOTICE_WINDOW_MS, type NoticedAlert } from "./alert_notices";

/**
 * Extra is spread last, so a case can replace the defaults, such as the user or the kind.
 */
const alert = (id: string, words: string, city: string | null, extra: Partial<Alert> = {}) => ({
  id,
  userId: "bob",
  kind: "Task",
  words: foldedWords(words),
  city,
  ...extra,
});

describe("the alerts' index", () => {
  const index = new AlertIndex();
  for (const entry of [
    alert("painter", "peintre", null),
    alert("painter-yop", "Peintre", "Yopougon"),
    alert("two-words", "peinture portail", null),
    alert("starts", "peint", null),
    alert("place", "", "Cocody"),
    alert("jobs", "peintre", null, { kind: "Job" }),
    alert("own", "peintre", null, { userId: "alice" }),
  ]) {
    index.put(entry);
  }
  // Offers belong to alice and are of kind Task, so "own" and "jobs" must stay out of every result
  // although their word fits.
  const offer = (title: string, description: string, city: string | null) => ({
    kind: "Task",
    ownerId: "alice",
    title,
    description,
    city,
  });

  // "peintres" is looked up as "p", "pe" and so on, which reaches "peint" at five letters and
  // "peintre" at seven. "Peinture" also reaches "peint" but not "peintre", so "painter" is missing
  // from that case, while "two-words" is found by "peinture" and then needs "portail" from the
  // title.
  it.each([
    ["a word, whatever its accents and case", offer("PEINTRE", "", null), ["painter", "starts"]],
    [
      "the place when the alert has one",
      offer("Peintre", "", "Yopougon"),
      ["painter", "painter-yop", "starts"],
    ],
    ["not another place", offer("Peintre", "", "Cocody"), ["painter", "place", "starts"]],
    [
      "every word, in the title or the description",
      offer("Portail rouillé", "Peinture à refaire", null),
      ["starts", "two-words"],
    ],
    ["the start of a word", offer("Deux peintres", "", null), ["painter", "starts"]],
    ["nothing else", offer("Plombier", "Fuite d'eau à Marcory", "Marcory"), []],
  ])("finds %s", (_case, offered, expected) => {
    // Sorted because matches come in the order the offer's words found them, which is not part of
    // what is checked.
    expect(
      index
        .matches(offered)
        .map((match) => match.id)
        .sort(),
    ).toEqual(expected);
  });

  // The second put reuses the id, so the alert must leave its old key before it is filed under the
  // new one; otherwise "Maçon" would still find it.
  it("forgets a removed alert and files a changed one again", () => {
    const local = new AlertIndex();
    local.put(alert("a", "maçon", null));
    local.put(alert("a", "menuisier", null));
    expect(local.matches(offer("Maçon", "", null))).toEqual([]);
    expect(local.matches(offer("Menuisier", "", null))).toHaveLength(1);
    local.remove("a");
    expect(local.matches(offer("Menuisier", "", null))).toEqual([]);
    expect(local.size).toBe(0);
  });
});

/**
 * Builds a valid alert of the given user; fields replace single values, so each refused case has
 * one thing wrong.
 */
const alertOp = (user: Person, fields: WireWriteData = {}): WriteOp => ({
  kind: "add",
  collection: "alerts",
  data: {
    user_id: user.uid,
    kind: "Task",
    words: "peintre",
    city: "Yopougon",
    created_at: now,
    ...fields,
  },
});

describe("alerts and places against cloud", () => {
  let cloud: TestCloud;
  let alice: Person;
  let bob: Person;

  beforeAll(async () => {
    cloud = await startTestCloud();
    alice = await signedIn(cloud, TEST_PHONE_NUMBERS.alice);
    bob = await signedIn(cloud, TEST_PHONE_NUMBERS.bob);
  });
  afterAll(async () => {
    // The optional calls let the teardown finish when beforeAll failed before both users were
    // signed in.
    await Promise.all([alice?.socket.close(), bob?.socket.close()]);
    await cloud?.stop();
  });

  // The writes are functions because this table is built before beforeAll has set alice and bob;
  // reading their uid here directly would fail.
  it.each<[string, () => WriteOp, string]>([
    ["an alert of one's own", () => alertOp(bob), "ok"],
    ["an alert with a place only", () => alertOp(bob, { words: "" }), "ok"],
    ["an alert with words only", () => alertOp(bob, { city: null }), "ok"],
    ["an alert of another user", () => alertOp(bob, { user_id: alice.uid }), "permission-denied"],
    ["an alert of nothing", () => alertOp(bob, { words: "  ", city: null }), "permission-denied"],
    ["an alert of no kind", () => alertOp(bob, { kind: "Chantier" }), "invalid-argument"],
    ["words past their limit", () => alertOp(bob, { words: "x".repeat(101) }), "invalid-argument"],
    ["a task in a place", () => taskOp(alice.uid, { city: "Yopougon", area: "Niangon" }), "ok"],
    ["a task whose place is a number", () => taskOp(alice.uid, { city: 42 }), "invalid-argument"],
    ["a blank place", () => taskOp(alice.uid, { city: " " }), "invalid-argument"],
    ["an area past 60", () => taskOp(alice.uid, { area: "x".repeat(61) }), "invalid-argument"],
  ])("%s: %s", async (_case, op, outcome) => {
    // Alice writes the tasks and bob the alerts, including the one that carries alice's uid, which
    // is refused because the caller is bob.
    const writer = op().kind === "add" && op().collection === "tasks" ? alice : bob;
    expect(await writer.socket.writeOutcome(op())).toBe(outcome);
  });

  it("lets a user read, list and delete only their own alerts, never change one", async () => {
    const id = (await bob.socket.write(alertOp(bob, { words: "maçon" }))) as string;
    const byUser = (uid: string) => ({
      collection: "alerts",
      filters: [{ field: "user_id", op: "==" as const, value: uid }],
      order: "id" as const,
    });
    expect((await bob.socket.query(byUser(bob.uid))).map((doc) => doc.id)).toContain(id);
    // Refused as a whole rather than answered with an empty list: the rule wants a user_id filter
    // equal to the caller.
    await expect(alice.socket.query(byUser(bob.uid))).rejects.toMatchObject({
      code: "permission-denied",
    });
    const update: WriteOp = {
      kind: "update",
      collection: "alerts",
      id,
      data: { words: "menuisier" },
    };
    // Bob owns this alert, so the refusal comes from the ban on changes and not from ownership.
    expect(await bob.socket.writeOutcome(update)).toBe("permission-denied");
    const remove: WriteOp = { kind: "delete", collection: "alerts", id };
    // Alice's attempt goes first, while the alert still exists; after bob's deletion it would no
    // longer test ownership.
    expect(await alice.socket.writeOutcome(remove)).toBe("permission-denied");
    expect(await bob.socket.writeOutcome(remove)).toBe("ok");
    const notices = { collection: "alert_notices", filters: [], order: "id" as const };
    await expect(bob.socket.query(notices)).rejects.toMatchObject({ code: "permission-denied" });
  });

  // Carol has written no alert before this, so the count starts at zero; bob already keeps several
  // from the cases above.
  it("keeps at most ten alerts per user, and a deleted one gives its place back", async () => {
    const carol = await signedIn(cloud, TEST_PHONE_NUMBERS.carol);
    const ids: string[] = [];
    for (let n = 0; n < 10; n += 1) {
      ids.push((await carol.socket.write(alertOp(carol, { words: `mot${n}` }))) as string);
    }
    expect(await carol.socket.writeOutcome(alertOp(carol))).toBe("alert-limit");
    await carol.socket.write({ kind: "delete", collection: "alerts", id: ids[0] });
    expect(await carol.socket.writeOutcome(alertOp(carol))).toBe("ok");
    await carol.socket.close();
  });

  it("matches another user's new offer, once, through its notice", async () => {
    const id = (await bob.socket.write(alertOp(bob, { words: "carreleur" }))) as string;
    // An offer of another place meets nothing; one of the alert's place is told at once.
    await alice.socket.write(taskOp(alice.uid, { title: "Carreleur", city: "Cocody" }));
    await alice.socket.write(
      taskOp(alice.uid, { title: "Carreleur pour une terrasse", city: "Yopougon" }),
    );
    // Matching goes on after the write is answered, hence the wait. The state also shows that one
    // offer matched: had the Cocody one matched too, the second match would have fallen within the
    // window and set waiting to true.
    await vi.waitFor(async () => {
      const notice = await cloud.engine.get("alert_notices", id);
      expect(notice?.data).toMatchObject({ user_id: bob.uid, waiting: false, offers: [] });
    });
  });

  it("serves the places of a country, the communes of Abidjan among them", async () => {
    const answer = await fetch(`${cloud.url}/v1/places/CI`);
    expect(answer.status).toBe(200);
    const { places } = (await answer.json()) as { places: string[] };
    expect(places).toEqual(expect.arrayContaining(["Yopougon", "Cocody", "Port-Bouët", "Bouaké"]));
    // A set drops repeats, so equal sizes mean that no place is listed twice.
    expect(new Set(places).size).toBe(places.length);
    // A lowercase code is refused as malformed, while a well-formed code without places gets an
    // empty list.
    expect((await fetch(`${cloud.url}/v1/places/ci`)).status).toBe(400);
    const unknown = await fetch(`${cloud.url}/v1/places/ZZ`);
    expect(await unknown.json()).toEqual({ places: [] });
  });
});

describe("an alert's notices", () => {
  let cloud: TestCloud;
  // Time stands still unless a case advances it, so the quarter of an hour passes without waiting.
  // The cloud is started without this clock; just the notices built below use it.
  const clock = new ManualClock();
  const sent: { uid: string; topic: string; message: PushMessage }[] = [];
  let notices: AlertNotices;
  const painter: NoticedAlert = {
    id: "painter",
    userId: "bob",
    kind: "Task",
    words: "peintre",
    city: "Yopougon",
  };
  const offers: { [title: string]: string } = {};

  beforeAll(async () => {
    cloud = await startTestCloud();
    notices = new AlertNotices(cloud.engine, clock, async (uid, topic, message) => {
      sent.push({ uid, topic, message });
    });
    for (const title of ["Peintre A", "Peintre B", "Peintre C", "Peintre D"]) {
      // Commits straight to the engine with fixed ids, "Peintre A" becoming "PeintreA", so that
      // the cases can later validate or delete an offer by its id.
      const change = await cloud.engine.commit(
        {
          kind: "create",
          collection: "tasks",
          id: title.replace(" ", ""),
          data: { title, user_id: "alice", validated: false },
        },
        null,
      );
      offers[title] = `tasks/${change.id}`;
    }
  });
  afterAll(() => cloud?.stop());

  const titles = () => sent.map(({ message }) => message.notification?.title);

  it("tells the first match at once, and those of the next quarter of an hour together", async () => {
    await notices.matched(painter, offers["Peintre A"], "Peintre A");
    expect(sent).toEqual([
      {
        uid: "bob",
        topic: "tasks",
        message: {
          notification: {
            title: "Nouvelle offre pour « peintre · Yopougon » : Peintre A",
            body: "",
          },
          data: {
            type: "alert",
            alert: "painter",
            link: "/?liste=Task&mots=peintre&lieu=Yopougon",
          },
        },
      },
    ]);
    // One minute into the window, so B, C and D wait. They fall due 15 minutes after A's notice,
    // and the sendDue below still finds them 14 minutes early.
    clock.advance(60_000);
    await notices.matched(painter, offers["Peintre B"], "Peintre B");
    await notices.matched(painter, offers["Peintre C"], "Peintre C");
    await notices.matched(painter, offers["Peintre D"], "Peintre D");
    await notices.sendDue(() => painter);
    expect(sent).toHaveLength(1);

    // One of them is validated, another deleted, before the notice leaves.
    await cloud.engine.commit(
      {
        kind: "update",
        collection: "tasks",
        id: "PeintreB",
        fields: [{ path: ["validated"], value: true }],
      },
      null,
    );
    await cloud.engine.commit({ kind: "delete", collection: "tasks", id: "PeintreC" }, null);
    // The clock now stands 16 minutes after A's notice, past the due time.
    clock.advance(NOTICE_WINDOW_MS);
    await notices.sendDue(() => painter);
    // The first call has set waiting to false, so this one finds nothing and D is told once. D is
    // alone after B and C dropped out, which gives the wording for a single offer.
    await notices.sendDue(() => painter);
    expect(titles()).toEqual([
      "Nouvelle offre pour « peintre · Yopougon » : Peintre A",
      "Nouvelle offre pour « peintre · Yopougon » : Peintre D",
    ]);
  });

  it("sends nothing for matches that all went, and counts several together", async () => {
    // Empties the array in place, because the sender and titles both hold this same array.
    sent.length = 0;
    clock.advance(1_000);
    // One second after D's notice, so this match waits instead of leaving at once. PeintreC was
    // deleted in the case above, which leaves no title to send when it falls due.
    await notices.matched(painter, "tasks/PeintreC", "Peintre C");
    clock.advance(NOTICE_WINDOW_MS);
    await notices.sendDue(() => painter);
    expect(sent).toEqual([]);

    // A new id has its own notice document, so its first match is told at once whatever happened
    // to "painter".
    const group: NoticedAlert = { ...painter, id: "group", city: null };
    await notices.matched(group, offers["Peintre A"], "Peintre A");
    // A was told at once and so was not put on the waiting list; matched again, it now waits
    // beside D, which makes two offers in the joint notice.
    await notices.matched(group, offers["Peintre A"], "Peintre A");
    await notices.matched(group, offers["Peintre D"], "Peintre D");
    clock.advance(NOTICE_WINDOW_MS);
    await notices.sendDue(() => group);
    expect(titles()).toEqual([
      "Nouvelle offre pour « peintre » : Peintre A",
      "2 nouvelles offres pour « peintre »",
    ]);
  });

  it("drops the notice of an alert deleted meanwhile", async () => {
    sent.length = 0;
    const gone: NoticedAlert = { ...painter, id: "gone" };
    await notices.matched(gone, offers["Peintre A"], "Peintre A");
    await notices.matched(gone, offers["Peintre D"], "Peintre D");
    clock.advance(NOTICE_WINDOW_MS);
    // A null here stands for an alert no longer kept. The waiting offer D is not told, and the
    // notice document is deleted instead of being reset, as the last check confirms.
    await notices.sendDue(() => null);
    expect(titles()).toEqual(["Nouvelle offre pour « peintre · Yopougon » : Peintre A"]);
    expect(await cloud.engine.get("alert_notices", "gone")).toBeNull();
  });
});
