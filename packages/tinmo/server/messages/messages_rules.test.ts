/*
 * Exercises conversations end to end on a test cloud, with signed-in people reading and writing
 * through their own sockets and refusals compared by their codes. The first suite shares one cloud
 * and one task of Alice's, and its tests run in order on the state left by the earlier ones: the
 * summary test needs messages already sent between Alice and Bob, and none yet in Dave's
 * conversation. The second suite starts its own cloud with a limit low enough to reach in four
 * messages.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { WriteOp, WireData, WireWriteData } from "@tinmo/protocol";
import { conversationId } from "../../src/services/schema";
import { now, reportOp } from "../test_writes";
import { apply, decide, newTask, signedIn, type Person } from "../testing/people";
import { startTestCloud, TEST_PHONE_NUMBERS, type TestCloud } from "../testing";
import { withConversations } from "./message_checks";
import { withModeration } from "../moderation_rules";
import { tinmoRules } from "../rules";

/** A message as the conversation page writes it. */
const messageOp = (
  sender: Person,
  conversation: { task: string; owner: Person; applicant: Person },
  fields: WireWriteData = {},
): WriteOp => ({
  kind: "add",
  collection: "messages",
  data: {
    offer_ref: `tasks/${conversation.task}`,
    owner_id: conversation.owner.uid,
    applicant_id: conversation.applicant.uid,
    sender_id: sender.uid,
    text: "Bonjour, je suis disponible samedi.",
    created_at: now,
    ...fields,
  },
});

describe("conversations", () => {
  let cloud: TestCloud;
  let alice: Person;
  let bob: Person;
  let carol: Person;
  let dave: Person;
  let task: string;

  beforeAll(async () => {
    // The sending limits are far above what this suite writes, so they cause none of the refusals
    // below.
    cloud = await startTestCloud({
      rules: withConversations(withModeration(tinmoRules, { perDay: 100, perTarget: 100 }), {
        perMinute: 1000,
        perDay: 1000,
      }),
    });
    // The results keep the order of the phone numbers, not of the sign-ins, so each name gets its
    // own account.
    [alice, bob, carol, dave] = await Promise.all(
      [
        TEST_PHONE_NUMBERS.alice,
        TEST_PHONE_NUMBERS.bob,
        TEST_PHONE_NUMBERS.carol,
        TEST_PHONE_NUMBERS.dave,
      ].map((phone) => signedIn(cloud, phone)),
    );
    task = await newTask(alice);
    await apply(bob, task);
    await apply(dave, task);
    // Carol applies as well, so her refusals in Bob's conversation come from her not being a party
    // to it, not from having no application.
    await apply(carol, task);
  });
  afterAll(async () => {
    await Promise.all([alice, bob, carol, dave].map((p) => p.socket.close()));
    await cloud.stop();
  });

  // These are functions because the people and the task are assigned in beforeAll, after the body
  // of this describe has run.
  const withBob = () => ({ task, owner: alice, applicant: bob });
  const withDave = () => ({ task, owner: alice, applicant: dave });
  // The id depends on the task and the applicant only, so both parties reach the same summary. The
  // result is null while the conversation has none.
  const summaryOf = async (reader: Person, applicant: Person): Promise<WireData | null> =>
    (await reader.socket.getDoc("conversations", conversationId(`tasks/${task}`, applicant.uid)!))
      ?.data ?? null;

  it("takes messages from the two parties only, as they are, while the application stands", async () => {
    // Each attempt is a function, so nothing is sent before its turn. Carol naming herself owner
    // satisfies messageWrite, since she is the sender and one of the two parties named; the
    // comparison with the offer, which belongs to Alice, is what refuses her. The length cases sit
    // on both sides of the limit: 1,000 characters pass, 1,001 do not.
    const cases: [string, () => Promise<string>, string][] = [
      ["the applicant", () => bob.socket.writeOutcome(messageOp(bob, withBob())), "ok"],
      ["the owner", () => alice.socket.writeOutcome(messageOp(alice, withBob())), "ok"],
      [
        "a third user in their conversation",
        () => carol.socket.writeOutcome(messageOp(carol, withBob())),
        "permission-denied",
      ],
      [
        "a sender writing as the other",
        () => bob.socket.writeOutcome(messageOp(alice, withBob())),
        "permission-denied",
      ],
      [
        "a third user naming themselves owner",
        () => carol.socket.writeOutcome(messageOp(carol, { task, owner: carol, applicant: bob })),
        "permission-denied",
      ],
      [
        "a user who never applied",
        () => alice.socket.writeOutcome(messageOp(alice, { task, owner: alice, applicant: alice })),
        "permission-denied",
      ],
      [
        "an empty text",
        () => bob.socket.writeOutcome(messageOp(bob, withBob(), { text: "" })),
        "invalid-argument",
      ],
      [
        "a blank text",
        () => bob.socket.writeOutcome(messageOp(bob, withBob(), { text: " \n " })),
        "invalid-argument",
      ],
      [
        "1,001 characters",
        () => bob.socket.writeOutcome(messageOp(bob, withBob(), { text: "a".repeat(1001) })),
        "invalid-argument",
      ],
      [
        "1,000 characters",
        () => bob.socket.writeOutcome(messageOp(bob, withBob(), { text: "a".repeat(1000) })),
        "ok",
      ],
      [
        "a text that is not one",
        () => bob.socket.writeOutcome(messageOp(bob, withBob(), { text: 42 })),
        "invalid-argument",
      ],
      [
        "a field of its own",
        () => bob.socket.writeOutcome(messageOp(bob, withBob(), { read: true })),
        "permission-denied",
      ],
      [
        "a forged time",
        () => bob.socket.writeOutcome(messageOp(bob, withBob(), { created_at: { $ts: 1 } })),
        "permission-denied",
      ],
      [
        "an offer that is no offer",
        () => bob.socket.writeOutcome(messageOp(bob, withBob(), { offer_ref: `reports/${task}` })),
        "invalid-argument",
      ],
    ];
    const outcomes = [];
    // The attempts run one after another, and each outcome keeps its case's name so that a failed
    // comparison shows which case differs.
    for (const [name, attempt] of cases) outcomes.push([name, await attempt()]);
    expect(outcomes).toEqual(cases.map(([name, , expected]) => [name, expected]));
  });

  it("lets nobody change or delete a message, nor read it outside the conversation", async () => {
    const id = (await bob.socket.write(messageOp(bob, withBob(), { text: "À samedi" }))) as string;
    // The four attempts can run together because none may alter the message. The "set" on an
    // existing id is refused like the update: only a creation passes.
    const outcomes = await Promise.all([
      bob.socket.writeOutcome({
        kind: "update",
        collection: "messages",
        id,
        data: { text: "Changé" },
      }),
      bob.socket.writeOutcome({ kind: "delete", collection: "messages", id }),
      alice.socket.writeOutcome({ kind: "delete", collection: "messages", id }),
      bob.socket.writeOutcome({
        kind: "set",
        collection: "messages",
        id,
        merge: false,
        data: { text: "Remplacé" },
      }),
    ]);
    expect(outcomes).toEqual(Array(4).fill("permission-denied"));

    const conversation = (extra: { field: string; value: string }[]) => ({
      collection: "messages",
      filters: [
        { field: "offer_ref", op: "==" as const, value: `tasks/${task}` },
        ...extra.map((f) => ({ ...f, op: "==" as const })),
      ],
      order: "created_at desc" as const,
      limit: 30,
    });
    // Naming the applicant is enough for Bob, who is that applicant. Alice must also name herself
    // as "owner_id", because the rule judges the query's filters alone and reads no message.
    const applicantOnly = [{ field: "applicant_id", value: bob.uid }];
    const asOwner = [...applicantOnly, { field: "owner_id", value: alice.uid }];
    const asCarol = [...applicantOnly, { field: "owner_id", value: carol.uid }];
    // Turns a refusal into its code, so that one rejected query does not end the whole
    // Promise.all.
    const codeOf = (promise: Promise<unknown>) =>
      promise.then(
        () => "ok",
        (error: { code: string }) => error.code,
      );
    // The answers follow the order of the calls. Alice is refused when she leaves out "owner_id",
    // and Bob when he leaves out "offer_ref", even though he asks for his own messages.
    expect(
      await Promise.all([
        codeOf(bob.socket.query(conversation(applicantOnly))),
        codeOf(alice.socket.query(conversation(asOwner))),
        codeOf(alice.socket.query(conversation(applicantOnly))),
        codeOf(carol.socket.query(conversation(applicantOnly))),
        codeOf(carol.socket.query(conversation(asOwner))),
        codeOf(carol.socket.query(conversation(asCarol))),
        codeOf(
          bob.socket.query({
            collection: "messages",
            filters: [{ field: "applicant_id", op: "==", value: bob.uid }],
            order: "created_at desc",
          }),
        ),
        codeOf(carol.socket.getDoc("messages", id)),
        codeOf(alice.socket.getDoc("messages", id)),
      ]),
    ).toEqual([
      "ok",
      "ok",
      "permission-denied",
      "permission-denied",
      "permission-denied",
      "ok",
      "permission-denied",
      "permission-denied",
      "ok",
    ]);
    // Carol's query is allowed because she names herself as owner, but that same filter matches no
    // message of Alice's offer, so nothing leaks to her.
    expect(await carol.socket.query(conversation(asCarol))).toEqual([]);
    const seen = await alice.socket.query(conversation(asOwner));
    // The newest message comes first, so this is the one sent above, ahead of those left by the
    // previous test.
    expect(seen[0]).toMatchObject({ id, data: { text: "À samedi", sender_id: bob.uid } });
  });

  it("keeps a summary per conversation that its participants alone read and mark read", async () => {
    // A summary must already exist here: without one, the expected count below would be NaN.
    const before = await summaryOf(alice, bob);
    await bob.socket.write(messageOp(bob, withBob(), { text: "Je peux venir\navec mes outils." }));
    const summary = (await summaryOf(alice, bob))!;
    expect(summary).toMatchObject({
      participants: [alice.uid, bob.uid],
      last_text: "Je peux venir avec mes outils.",
      last_sender_id: bob.uid,
      messages_count: (before?.messages_count as number) + 1,
      unread: { [bob.uid]: 0 },
    });
    // Alice's last message reset her count to 0. Bob has since sent the 1,000 characters, "À
    // samedi" and this text, which makes 3. The mailbox still says 1, because it counts
    // conversations and not messages.
    const aliceUnread = (summary.unread as { [uid: string]: number })[alice.uid];
    expect(aliceUnread).toBeGreaterThan(0);
    expect((await alice.socket.getDoc("mailboxes", alice.uid))?.data).toMatchObject({
      unread_conversations: 1,
    });

    const id = conversationId(`tasks/${task}`, bob.uid)!;
    // A dotted key writes one participant's entry and leaves the rest of the map as it was.
    const mark = (who: Person, data: WireWriteData) =>
      who.socket.writeOutcome({ kind: "update", collection: "conversations", id, data });
    // Each attempt breaks a rule on its own, from an outsider's read to a forged read time. Bob's
    // attempt to clear Alice's count is a real change only because that count is above 0: markRead
    // looks at changed entries, so 0 over 0 would not show as one. Even Alice may not write her
    // own mailbox.
    expect(
      await Promise.all([
        carol.socket.getDoc("conversations", id).then(
          () => "ok",
          (e: { code: string }) => e.code,
        ),
        mark(carol, { [`unread.${carol.uid}`]: 0 }),
        mark(bob, { [`unread.${alice.uid}`]: 0 }),
        mark(alice, { [`unread.${alice.uid}`]: 5 }),
        mark(alice, { last_text: "Rien" }),
        mark(alice, { [`read_at.${alice.uid}`]: { $ts: 1 } }),
        alice.socket.writeOutcome({ kind: "delete", collection: "conversations", id }),
        alice.socket.writeOutcome({
          kind: "set",
          collection: "mailboxes",
          id: alice.uid,
          merge: false,
          data: { unread_conversations: 0 },
        }),
        carol.socket.getDoc("mailboxes", alice.uid).then(
          () => "ok",
          (e: { code: string }) => e.code,
        ),
      ]),
    ).toEqual(Array(9).fill("permission-denied"));

    // The accepted form sets her own count to 0 and takes the server's time for "read_at".
    expect(await mark(alice, { [`unread.${alice.uid}`]: 0, [`read_at.${alice.uid}`]: now })).toBe(
      "ok",
    );
    expect(((await summaryOf(bob, bob))!.unread as object)[alice.uid as never]).toBe(0);
    // Marking the conversation read also brings the mailbox down from 1 to 0, with no write to it
    // from Alice.
    expect((await alice.socket.getDoc("mailboxes", alice.uid))?.data).toMatchObject({
      unread_conversations: 0,
    });
    // The filter on "participants" must name the caller, or messageQuery refuses the list.
    const conversations = await alice.socket.query({
      collection: "conversations",
      filters: [{ field: "participants", op: "array-contains", value: alice.uid }],
      order: "created_at desc",
    });
    expect(conversations.map((doc) => doc.id)).toContain(id);
  });

  it("closes a conversation after a rejection, keeps it open after an acceptance", async () => {
    // Dave writes before the decision, so his conversation has a summary holding exactly one
    // message.
    await dave.socket.write(messageOp(dave, withDave()));
    await decide(alice, task, bob, true);
    await decide(alice, task, dave, false);
    expect(
      await Promise.all([
        bob.socket.writeOutcome(messageOp(bob, withBob(), { text: "Merci !" })),
        alice.socket.writeOutcome(messageOp(alice, withBob(), { text: "Avec plaisir" })),
        dave.socket.writeOutcome(messageOp(dave, withDave(), { text: "Pourquoi ?" })),
        alice.socket.writeOutcome(messageOp(alice, withDave(), { text: "Désolée" })),
      ]),
    ).toEqual(["ok", "ok", "permission-denied", "permission-denied"]);
    // The two refused messages left the count at 1. Dave still reads the summary after his
    // rejection, since reading depends only on being a party.
    expect(await summaryOf(dave, dave)).toMatchObject({ messages_count: 1 });
  });

  it("refuses the messages of a blocked sender, and those of a deleted offer", async () => {
    // A separate task is used because it is deleted below, and the shared one must stay.
    const other = await newTask(alice);
    await apply(carol, other);
    const withCarol = { task: other, owner: alice, applicant: carol };
    expect(await carol.socket.writeOutcome(messageOp(carol, withCarol))).toBe("ok");
    await carol.socket.write({
      kind: "set",
      collection: "users",
      id: carol.uid,
      merge: true,
      data: { name: "Carol", created_at: now, updated_at: now },
    });
    // Bob is no party to this conversation, yet his report stops Carol's next message. Alice can
    // still write to her.
    await bob.socket.write(reportOp(bob.uid, carol.uid, { comment: "Insultes" }));
    expect(await carol.socket.writeOutcome(messageOp(carol, withCarol))).toBe("blocked");
    expect(await alice.socket.writeOutcome(messageOp(alice, withCarol))).toBe("ok");
    await alice.socket.write({ kind: "delete", collection: "tasks", id: other });
    // With the task deleted, offerOf finds no offer, so even its former owner is refused.
    expect(await alice.socket.writeOutcome(messageOp(alice, withCarol))).toBe("permission-denied");
  });
});

describe("message limits", () => {
  it("refuses past the minute's limit, in French, counting every conversation", async () => {
    const cloud = await startTestCloud({
      rules: withConversations(withModeration(tinmoRules, { perDay: 3, perTarget: 1 }), {
        perMinute: 3,
        perDay: 300,
      }),
    });
    try {
      const [owner, applicant] = await Promise.all(
        [TEST_PHONE_NUMBERS.alice, TEST_PHONE_NUMBERS.bob].map((p) => signedIn(cloud, p)),
      );
      const [first, second] = [await newTask(owner), await newTask(owner)];
      await apply(applicant, first);
      await apply(applicant, second);
      const at = (task: string) => messageOp(applicant, { task, owner, applicant });
      const outcomes = [];
      // Alternating between two tasks puts only two messages in each, so a count kept per
      // conversation would accept all four. The sends are sequential so that the fourth is the one
      // refused.
      for (const task of [first, second, first, second]) {
        outcomes.push(await applicant.socket.writeOutcome(at(task)));
      }
      // The counts run over the last 60 seconds, whatever the conversation.
      expect(outcomes).toEqual(["ok", "ok", "ok", "message-limit"]);
      // A write that went through would give the new id here instead of the error's message, and
      // the match below would fail.
      const refusal = await applicant.socket.write(at(first)).catch((e: Error) => e.message);
      expect(refusal).toMatch(/^Vous avez envoyé 3 messages en une minute/);
      // The limits count each sender's own messages.
      expect(
        await owner.socket.writeOutcome(messageOp(owner, { task: first, owner, applicant })),
      ).toBe("ok");
      await Promise.all([owner.socket.close(), applicant.socket.close()]);
    } finally {
      // The cloud stops even when an assertion above fails.
      await cloud.stop();
    }
  });
});
