/*
 * Drives ratings from the write to the published review and the trust totals, on each available
 * database engine. Writes go through users' sockets and so meet the access rules; the stored
 * totals and the queue are read straight from the engine. The tests share one cloud, one manual
 * clock and one task, and must run in order: each builds on the ratings, reviews and clock
 * position left by those before it. Sweeps are started by hand, so that each test decides when the
 * window is looked at.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ManualClock } from "@tinmo/cloud";
import { freshDatabase, postgresAvailable, type TestDatabase } from "@tinmo/cloud/testing";
import type { WriteOp, WireData, WireWriteData } from "@tinmo/protocol";
import { ratingId } from "../../src/services/schema";
import { tinmoExtensions } from "../extensions";
import { apply, decide, newTask, signedIn, type Person } from "../testing/people";
import { startTestCloud, TEST_PHONE_NUMBERS, type TestCloud } from "../testing";
import { countTrustFacts } from "../trust/trust_facts";
import { ReviewPublisher } from "./review_publisher";
import { ratingOp as rawRatingOp, until } from "./testing/rating_ops";

/**
 * Takes people instead of identifiers; without `fields` the rating is a valid one of 5 stars,
 * which later totals count on.
 */
const ratingOp = (rater: Person, rated: Person, task: string, fields: WireWriteData = {}) =>
  rawRatingOp(rater.uid, rated.uid, task, fields);

const DAY_MS = 24 * 3600 * 1000;

/**
 * SQLite is always run; PostgreSQL is left out when no server is available, rather than failing.
 */
const engines = [
  { name: "SQLite", postgres: false },
  { name: "PostgreSQL", postgres: true },
].filter((engine) => !engine.postgres || postgresAvailable);

describe.each(engines)("ratings on $name", ({ postgres }) => {
  // Shared by the instances and the publishers built below, so one advance moves the rating window
  // for all of them.
  let clock: ManualClock;
  let database: TestDatabase | null = null;
  let cloud: TestCloud;
  /** A second instance on the same database (PostgreSQL), or the same one. */
  let elsewhere: TestCloud;
  let alice: Person;
  let bob: Person;
  let carol: Person;
  let dave: Person;
  let task: string;

  beforeAll(async () => {
    // Sweeps are run by hand below, on the moved clock.
    clock = new ManualClock(Date.now());
    database = postgres ? await freshDatabase() : null;
    // Both instances get the same options, hence the same clock and, on PostgreSQL, the same
    // database. The sweep interval is an hour, long enough to stay out of the tests' way.
    const options = {
      clock,
      extensions: tinmoExtensions({ reviewSweepEveryMs: 3_600_000 }),
      ...(database ? { databaseUrl: database.url } : {}),
    };
    cloud = await startTestCloud(options);
    elsewhere = database ? await startTestCloud(options) : cloud;
    [alice, bob, carol, dave] = await Promise.all(
      [
        TEST_PHONE_NUMBERS.alice,
        TEST_PHONE_NUMBERS.bob,
        TEST_PHONE_NUMBERS.carol,
        TEST_PHONE_NUMBERS.dave,
      ].map((phone) => signedIn(cloud, phone)),
    );
    // Sets up the three standings that the refusals need: bob is accepted, carol has applied but
    // is undecided, and dave never applied.
    task = await newTask(alice);
    await apply(bob, task);
    await apply(carol, task);
    await decide(alice, task, bob, true);
  });
  afterAll(async () => {
    await Promise.all([alice, bob, carol, dave].map((p) => p.socket.close()));
    // On SQLite both names hold the same instance, which must be stopped once only. The database
    // is dropped last, after the instances using it have stopped.
    if (elsewhere !== cloud) await elsewhere?.stop();
    await cloud?.stop();
    await database?.drop();
  });

  // Lists the reviews a signed-in user may see; the rules refuse the query without the `hidden`
  // filter.
  const reviewsOf = (reader: Person, rated: Person) =>
    reader.socket.query({
      collection: "reviews",
      filters: [
        { field: "rated_id", op: "==", value: rated.uid },
        { field: "hidden", op: "==", value: false },
      ],
      order: "created_at desc",
    });
  // Reads the totals from the engine, past the access rules; a user with no trust document gives
  // an empty object.
  const trustOf = async (uid: string): Promise<WireData> =>
    (await cloud.engine.get("trust", uid))?.data ?? {};

  it("takes one rating from each side of an accepted application, and refuses the rest by code", async () => {
    // The order matters. The refused creations come first and must store nothing, or the valid
    // rating would meet "already-rated"; the repeat, the change and the deletion then need that
    // rating to exist. The text limit is tested on both sides: 501 characters are refused, 500
    // accepted. A rating in another's name gets "permission-denied", not "rating-not-allowed",
    // because the checks on the rating itself come before the verdict on its offer.
    const cases: [string, () => WriteOp, Person, string][] = [
      ["an undecided applicant", () => ratingOp(carol, alice, task), carol, "rating-not-allowed"],
      ["a user who never applied", () => ratingOp(dave, alice, task), dave, "rating-not-allowed"],
      [
        "the applicant, of another applicant",
        () => ratingOp(bob, carol, task),
        bob,
        "rating-not-allowed",
      ],
      [
        "the owner, of an undecided applicant",
        () => ratingOp(alice, carol, task),
        alice,
        "rating-not-allowed",
      ],
      ["no star", () => ratingOp(bob, alice, task, { stars: 0 }), bob, "rating-stars"],
      ["six stars", () => ratingOp(bob, alice, task, { stars: 6 }), bob, "rating-stars"],
      ["half a star", () => ratingOp(bob, alice, task, { stars: 4.5 }), bob, "rating-stars"],
      [
        "501 characters",
        () => ratingOp(bob, alice, task, { text: "a".repeat(501) }),
        bob,
        "rating-text-too-long",
      ],
      [
        "in another's name",
        () => ratingOp(alice, bob, task, { rater_id: bob.uid }),
        alice,
        "permission-denied",
      ],
      [
        "a forged time",
        () => ratingOp(bob, alice, task, { created_at: { $ts: 1 } }),
        bob,
        "permission-denied",
      ],
      [
        "the applicant, of the owner",
        () => ratingOp(bob, alice, task, { text: "a".repeat(500) }),
        bob,
        "ok",
      ],
      [
        "the applicant, a second time",
        () => ratingOp(bob, alice, task, { stars: 1 }),
        bob,
        "already-rated",
      ],
      [
        "a change of the rating sent",
        () => ({
          kind: "update",
          collection: "ratings",
          id: ratingId(`tasks/${task}`, bob.uid),
          data: { stars: 1 },
        }),
        bob,
        "permission-denied",
      ],
      [
        "its deletion",
        () => ({ kind: "delete", collection: "ratings", id: ratingId(`tasks/${task}`, bob.uid) }),
        bob,
        "permission-denied",
      ],
    ];
    const outcomes: [string, string][] = [];
    // One at a time, since the later outcomes depend on what the earlier writes stored.
    for (const [name, op, writer] of cases) {
      outcomes.push([name, await writer.socket.writeOutcome(op())]);
    }
    // Compared as a whole list, so a failure shows every wrong case by name.
    expect(outcomes).toEqual(cases.map(([name, , , outcome]) => [name, outcome]));
    const rating = await cloud.engine.get("ratings", ratingId(`tasks/${task}`, bob.uid));
    // Still the 5 stars of the accepted write: neither the repeat nor the change, both with 1
    // star, went through.
    expect(rating?.data.stars).toBe(5);
  });

  it("lets a rating be read by its rater alone, and shows nothing before the other side rated", async () => {
    const id = ratingId(`tasks/${task}`, bob.uid);
    expect((await bob.socket.getDoc("ratings", id))?.data.rater_id).toBe(bob.uid);
    // Alice is the rated user and the offer's owner, yet neither gives her access to the rating.
    await expect(alice.socket.getDoc("ratings", id)).rejects.toMatchObject({
      code: "permission-denied",
    });
    // Refused for its shape, whatever it would find: a query of ratings must filter on the
    // caller's own `rater_id`.
    await expect(
      alice.socket.query({
        collection: "ratings",
        filters: [{ field: "offer_ref", op: "==", value: `tasks/${task}` }],
        order: "id",
      }),
    ).rejects.toMatchObject({ code: "permission-denied" });
    // Bob's rating is queued, but alice has not rated and the window is open, so the sweep leaves
    // it unpublished.
    await new ReviewPublisher(cloud.engine, clock, cloud.logger).sweep();
    expect(await reviewsOf(carol, alice)).toEqual([]);
  });

  it("publishes both ratings once the other side rated, and counts them in the trust facts", async () => {
    // Alice's rating completes the pair, and its commit sets off the publication of both; the
    // writer does not wait for that, so the reviews are polled.
    expect(await alice.socket.writeOutcome(ratingOp(alice, bob, task, { stars: 4 }))).toBe("ok");
    const aboutBob = await until(
      () => reviewsOf(carol, bob),
      (docs) => docs.length === 1,
    );
    const aboutAlice = await until(
      () => reviewsOf(carol, alice),
      (docs) => docs.length === 1,
    );
    expect(aboutBob[0].data).toMatchObject({ rater_id: alice.uid, stars: 4, hidden: false });
    expect(aboutAlice[0].data).toMatchObject({ rater_id: bob.uid, stars: 5 });
    // `reviews_stars` is a sum, not an average: alice has bob's 5, bob has alice's 4.
    expect(await trustOf(alice.uid)).toMatchObject({ reviews_count: 1, reviews_stars: 5 });
    expect(await trustOf(bob.uid)).toMatchObject({ reviews_count: 1, reviews_stars: 4 });
    await expect(
      carol.socket.writeOutcome({
        kind: "update",
        collection: "reviews",
        id: aboutBob[0].id,
        data: { stars: 5 },
      }),
    ).resolves.toBe("permission-denied");
  });

  it("publishes a lone rating when the window closes, once whatever the number of instances", async () => {
    // A second offer, which only dave rates, so that nothing but the closing of the window can
    // publish his rating.
    const second = await newTask(alice);
    await apply(dave, second);
    await decide(alice, second, dave, true);
    expect(await dave.socket.writeOutcome(ratingOp(dave, alice, second, { stars: 2 }))).toBe("ok");
    // Three publishers compete, two on one instance and one on the other; on SQLite all three
    // share one engine.
    const instances = [cloud, elsewhere, cloud].map(
      (instance) => new ReviewPublisher(instance.engine, clock, instance.logger),
    );
    // One day short of the 14-day window: alice still has only the review from the first task.
    clock.advance(13 * DAY_MS);
    await Promise.all(instances.map((instance) => instance.sweep()));
    expect(await reviewsOf(carol, alice)).toHaveLength(1);
    // A minute past the window: the clock started a little before the acceptance.
    clock.advance(DAY_MS + 60_000);
    expect(await alice.socket.writeOutcome(ratingOp(alice, dave, second))).toBe(
      "rating-window-closed",
    );
    // All three may try to create the same review; its identifier is the rating's, so one create
    // succeeds and the others' "already-exists" is ignored.
    await Promise.all(instances.map((instance) => instance.sweep()));
    const reviews = await reviewsOf(carol, alice);
    expect(reviews.map((doc) => doc.data.stars).sort()).toEqual([2, 5]);
    // 5 from bob and 2 from dave make 7; a review counted twice would show here.
    expect(await trustOf(alice.uid)).toMatchObject({ reviews_count: 2, reviews_stars: 7 });
    // Published ratings keep their queue entry with `pending` false, so the filter finds nothing
    // left to publish.
    const queued = await cloud.engine.query({
      collection: "pending_ratings",
      filters: [{ field: "pending", op: "==", value: true }],
      order: "id",
    });
    expect(queued).toEqual([]);
  });

  it("keeps the average equal to a recount, a hidden review left out", async () => {
    const hidden = ratingId(`tasks/${task}`, bob.uid);
    // Hides bob's 5-star review of alice directly in the engine, without the operator's route, so
    // the totals must follow the document's change itself.
    await cloud.engine.commit(
      {
        kind: "update",
        collection: "reviews",
        id: hidden,
        fields: [
          { path: ["hidden"], value: true },
          { path: ["hidden_reason"], value: "Propos injurieux" },
        ],
      },
      null,
    );
    // Bob is checked as well: hiding a review he wrote must leave the totals of reviews about him
    // right.
    for (const person of [alice, bob]) {
      const kept = await trustOf(person.uid);
      const recount = await countTrustFacts(cloud.engine, cloud.users, person.uid);
      expect({ count: kept.reviews_count, stars: kept.reviews_stars }).toEqual({
        count: recount.reviews_count,
        stars: recount.reviews_stars,
      });
    }
    // From two reviews and 7 stars, hiding the 5 leaves dave's single review of 2.
    expect(await trustOf(alice.uid)).toMatchObject({ reviews_count: 1, reviews_stars: 2 });
    await expect(carol.socket.getDoc("reviews", hidden)).rejects.toMatchObject({
      code: "permission-denied",
    });
  });
});
