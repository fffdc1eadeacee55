// After an acceptance: the ask to rate on both sides' open apps (Web Push to a closed app takes
// the road of the other notices, tested with them); then a review reported, and hidden by an
// operator, which takes it out of the rated user's average.
import { randomBytes } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { TestSocket } from "@tinmo/cloud/testing";
import {
  bearer,
  type PushMessage,
  type ServerMessage,
  type WriteOp,
  deviceTopicPath,
  MESSAGING_PATHS,
  OPERATOR_PATHS,
  type LogResponse,
} from "@tinmo/protocol";
import { ratingId } from "../../src/services/schema";
import { reportOp } from "../test_writes";
import { apply, decide } from "../testing/people";
import { startTestCloud, TEST_PHONE_NUMBERS, type TestCloud } from "../testing";
import { ratingOp, until } from "./testing/rating_ops";
import { countTrustFacts } from "../trust/trust_facts";

/**
 * One signed-in test account: the same token authorises its HTTP calls and opens the socket, which
 * carries its writes and receives its pushes.
 */
interface User {
  uid: string;
  token: string;
  socket: TestSocket;
}

/**
 * Used both to create the task and to build the expected notification title, so the push must
 * carry the offer's own title.
 */
const TITLE = "Tailler la haie";

describe("asking for ratings, and moderating reviews", () => {
  let cloud: TestCloud;
  let alice: User;
  let bob: User;
  let carol: User;
  let olivia: User;
  // Identifier of alice's one task. Both tests use it in order: the acceptance made in the first
  // is what allows the ratings written in the second.
  let task: string;

  // Sends an HTTP request as the given user. An answer with no body, such as the 204 of a hiding,
  // is returned as an empty object, because parsing an empty text as JSON would throw.
  const call = async (who: User, method: string, path: string, body?: unknown) => {
    const response = await fetch(`${cloud.url}${path}`, {
      method,
      headers: {
        authorization: bearer(who.token),
        ...(body === undefined ? {} : { "content-type": "application/json" }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    return { status: response.status, body: (text ? JSON.parse(text) : {}) as unknown };
  };
  const user = async (phone: string, operator = false): Promise<User> => {
    const { token, uid } = await cloud.signIn(phone, { operator });
    return { uid, token, socket: await TestSocket.open(cloud.url, token) };
  };
  // Registers a device without a Web Push subscription, then subscribes the token it gets back to
  // the "default" topic, so the pushes expected here come over the open socket.
  const device = async (who: User): Promise<void> => {
    const answer = await call(who, "POST", MESSAGING_PATHS.devices, {
      installationId: randomBytes(24).toString("base64url"),
      subscription: null,
    });
    const { token } = answer.body as { token: string };
    expect((await call(who, "PUT", deviceTopicPath(token, "default"))).status).toBeLessThan(300);
  };
  // A snapshot of the pushes received so far; it waits for nothing, so call it only after
  // something that shows delivery has happened.
  const pushesOf = (who: User): PushMessage[] =>
    who.socket.received.flatMap((m: ServerMessage) => (m.t === "push" ? [m.message] : []));
  const rating = (rater: User, rated: User, stars: number): WriteOp =>
    ratingOp(rater.uid, rated.uid, task, { stars, text: "Rien à redire." });

  beforeAll(async () => {
    cloud = await startTestCloud();
    [alice, bob, carol, olivia] = await Promise.all([
      user(TEST_PHONE_NUMBERS.alice),
      user(TEST_PHONE_NUMBERS.bob),
      user(TEST_PHONE_NUMBERS.carol),
      user(TEST_PHONE_NUMBERS.olivia, true),
    ]);
    task = (await alice.socket.write({
      kind: "add",
      collection: "tasks",
      data: { title: TITLE, user_id: alice.uid, demands_refs: [], demands_docs: {} },
    })) as string;
    // Bob's application is left undecided here, because the first test needs the acceptance to
    // happen while it listens.
    await apply(bob, task);
  });
  afterAll(async () => {
    await Promise.all([alice, bob, carol, olivia].map((who) => who.socket.close()));
    await cloud.stop();
  });

  it("asks both sides how it went once the owner accepts, and nobody else", async () => {
    await Promise.all([device(alice), device(bob), device(carol)]);
    // Both waits are set up before the decision, so that a push arriving before `decide` returns
    // is not missed.
    const toAlice = alice.socket.next((m) => m.t === "push");
    const toBob = bob.socket.next((m) => m.t === "push");
    await decide(alice, task, bob, true);
    for (const arrival of [toAlice, toBob]) {
      const push = ((await arrival) as Extract<ServerMessage, { t: "push" }>).message;
      expect(push.notification?.title).toBe(`Comment s'est passé « ${TITLE} » ?`);
      expect(push.data).toEqual({
        type: "rating",
        offer: `tasks/${task}`,
        link: `/?offre=tasks/${task}`,
      });
    }
    // Carol has a device too, so her empty list is not due to a missing registration; it is read
    // once both expected pushes have arrived.
    expect(pushesOf(carol)).toEqual([]);
  });

  it("takes a report of a review, and an operator's hiding of it out of the average, logged", async () => {
    expect(await alice.socket.writeOutcome(rating(alice, bob, 1))).toBe("ok");
    // The second rating makes both due at once: with both sides rated, publication does not wait
    // for the window to close.
    expect(await bob.socket.writeOutcome(rating(bob, alice, 5))).toBe("ok");
    // A review keeps the identifier of its rating, built from the offer and the rater, so alice's
    // identifier leads to the review about bob.
    const reviewId = ratingId(`tasks/${task}`, alice.uid);
    // Publication starts after the rating's commit and the writer's answer does not wait for it,
    // hence the polling of bob's count.
    await until(
      async () => (await cloud.engine.get("trust", bob.uid))?.data.reviews_count,
      (count) => count === 1,
    );
    expect(await carol.socket.writeOutcome(reportOp(carol.uid, reviewId, { type: "REVIEW" }))).toBe(
      "ok",
    );

    // The two refusals come before the successful hiding, while the review is still shown: 403 for
    // a user who is no operator, 400 for an operator giving an empty reason.
    expect(
      (await call(carol, "POST", OPERATOR_PATHS.reviewHiding(reviewId), { reason: "x" })).status,
    ).toBe(403);
    expect(
      (await call(olivia, "POST", OPERATOR_PATHS.reviewHiding(reviewId), { reason: "" })).status,
    ).toBe(400);
    const hiding = await call(olivia, "POST", OPERATOR_PATHS.reviewHiding(reviewId), {
      reason: "Avis de représailles",
    });
    expect(hiding.status).toBe(204);
    expect(
      (await call(olivia, "POST", OPERATOR_PATHS.reviewHiding(reviewId), { reason: "again" }))
        .status,
    ).toBe(409);

    await expect(carol.socket.getDoc("reviews", reviewId)).rejects.toMatchObject({
      code: "permission-denied",
    });
    // The filter on `hidden` is required: the rules refuse a query of reviews without it, and an
    // empty list would then prove nothing.
    const shown = await carol.socket.query({
      collection: "reviews",
      filters: [
        { field: "rated_id", op: "==", value: bob.uid },
        { field: "hidden", op: "==", value: false },
      ],
      order: "created_at desc",
    });
    expect(shown).toEqual([]);
    // The stored totals fall from one review of 1 star to zero, and must match a recount made from
    // the documents.
    const kept = (await cloud.engine.get("trust", bob.uid))?.data;
    const recount = await countTrustFacts(cloud.engine, cloud.users, bob.uid);
    expect([kept?.reviews_count, kept?.reviews_stars]).toEqual([0, 0]);
    expect([recount.reviews_count, recount.reviews_stars]).toEqual([0, 0]);

    // The newest entry must still carry the first reason: the later attempt, refused with 409,
    // neither replaced it nor came before it.
    const log = (await call(olivia, "GET", OPERATOR_PATHS.log)).body as LogResponse;
    expect(log.entries[0]).toMatchObject({
      action: "review-hidden",
      subject: { collection: "reviews", id: reviewId, summary: "Rien à redire." },
      reason: "Avis de représailles",
    });
  });
});
