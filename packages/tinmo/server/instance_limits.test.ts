/**
 * The report limits, the messaging send limit and the messages' sending limit on two cloud
 * instances sharing one PostgreSQL database, with requests sent through both at once: the limits
 * hold over both, not per instance.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  TestSocket,
  freshDatabase,
  postgresAvailable,
  type TestDatabase,
} from "@tinmo/cloud/testing";
import { MESSAGING_PATHS } from "@tinmo/protocol";
import { startTestCloud, TEST_PHONE_NUMBERS, type TestCloud } from "./testing";
import { conversationId } from "../src/services/schema";
import { applicationFields, now, reportOp } from "./test_writes";

/**
 * More than the three reports a day the test expects to pass, so that some must be refused: 8
 * sent, 3 accepted, 5 over the limit.
 */
const REPORTS = 8;
/**
 * Given to both instances. If each kept its own count, two instances would let 6 sends through
 * instead of 3.
 */
const SENDS_PER_HOUR = 3;

// The whole group is skipped where no PostgreSQL server can be reached, as both instances need one
// shared database.
describe.runIf(postgresAvailable)("limits on two instances", () => {
  let database: TestDatabase;
  let instances: TestCloud[];
  const sockets: TestSocket[] = [];

  beforeAll(async () => {
    database = await freshDatabase();
    instances = await Promise.all([
      startTestCloud({ databaseUrl: database.url, messaging: { sendsPerHour: SENDS_PER_HOUR } }),
      startTestCloud({ databaseUrl: database.url, messaging: { sendsPerHour: SENDS_PER_HOUR } }),
    ]);
  });
  afterAll(async () => {
    // The order matters: sockets close first, then the instances stop and release their
    // connections, and only then is the database dropped, since PostgreSQL refuses a plain drop
    // while a connection is open.
    await Promise.all(sockets.map((socket) => socket.close()));
    await Promise.all(instances.map((cloud) => cloud.stop()));
    await database.drop();
  });

  /** One socket per instance for the same user, and that user's profile. */
  const signedIn = async (phone: string) => {
    const { token, uid } = await instances[0].signIn(phone);
    // The token was issued by the first instance and must be accepted by the second too.
    const both = await Promise.all(instances.map((cloud) => TestSocket.open(cloud.url, token)));
    sockets.push(...both);
    const profile = { name: phone, phone, created_at: now, updated_at: now };
    await both[0].write({ kind: "set", collection: "users", id: uid, merge: true, data: profile });
    return { uid, both };
  };

  /** Reports of tasks sent half through each instance, all at once; gives each outcome. */
  const race = (author: { uid: string; both: TestSocket[] }, taskIds: string[]) =>
    Promise.all(
      taskIds.map((id, i) =>
        author.both[i % 2].writeOutcome(reportOp(author.uid, id, { type: "TASK" })),
      ),
    );
  // Counting outcomes by code keeps the checks independent of which of the racing requests came
  // first.
  const count = (outcomes: string[], code: string) => outcomes.filter((o) => o === code).length;

  it("accepts exactly the day's limit over both instances, and one report per target", async () => {
    const [alice, bob, carol] = await Promise.all([
      signedIn(TEST_PHONE_NUMBERS.alice),
      signedIn(TEST_PHONE_NUMBERS.bob),
      signedIn(TEST_PHONE_NUMBERS.carol),
    ]);
    // Each target is a different task, so that only the daily limit can refuse Alice's reports,
    // not the rule of one report per target.
    const targets = await Promise.all(
      Array.from({ length: REPORTS }, async (_, i) => {
        const data = { title: `Tâche ${i}`, user_id: bob.uid, created_at: now, updated_at: now };
        return (await bob.both[0].write({ kind: "add", collection: "tasks", data })) as string;
      }),
    );
    // Four reports go through each instance. Separate counts would accept three on each, six in
    // all, where the test wants exactly three.
    const daily = await race(alice, targets);
    expect([count(daily, "ok"), count(daily, "report-limit")]).toEqual([3, REPORTS - 3]);

    // Carol reports here because Alice has used up her day. Her eight simultaneous reports name
    // one task: one passes, and the other seven must fail as duplicates.
    const sameTarget = await race(
      carol,
      Array.from({ length: REPORTS }, () => targets[0]),
    );
    expect([count(sameTarget, "ok"), count(sameTarget, "already-reported")]).toEqual([
      1,
      REPORTS - 1,
    ]);
  });

  it("counts the notifications a user's app asks to send over both instances", async () => {
    const { token } = await instances[0].signIn(TEST_PHONE_NUMBERS.dave);
    // Counted before it is found to go nowhere: every ask counts, entitled or not.
    const outcomes = await Promise.all(
      Array.from({ length: 8 }, async (_, i) => {
        const response = await fetch(`${instances[i % 2].url}${MESSAGING_PATHS.send}`, {
          method: "POST",
          headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
          body: JSON.stringify({ to: "/topics/nobody", notification: { title: "Bonjour" } }),
        });
        return response.status;
      }),
    );
    // Only the refusals are counted: 8 asks less the 3 allowed leaves 5 answers with 429. What the
    // other three answer is not checked here.
    expect(outcomes.filter((status) => status === 429)).toHaveLength(8 - SENDS_PER_HOUR);
  });

  it("takes 20 messages a minute from one sender over both instances, each in the summary once", async () => {
    const [owner, applicant] = await Promise.all([
      signedIn(TEST_PHONE_NUMBERS.olivia),
      signedIn(TEST_PHONE_NUMBERS.dave),
    ]);
    const data = { title: "Portail", user_id: owner.uid, demands_refs: [], demands_docs: {} };
    const task = (await owner.both[0].write({ kind: "add", collection: "tasks", data })) as string;
    // Dave applies to the task before writing about it, since the messages below name him as its
    // applicant.
    await applicant.both[0].write({
      kind: "update",
      collection: "tasks",
      id: task,
      data: applicationFields(applicant.uid, task),
    });
    // Fifteen messages go through each instance, fewer than the limit of 20, so counts kept per
    // instance would let all thirty pass.
    const outcomes = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        applicant.both[i % 2].writeOutcome({
          kind: "add",
          collection: "messages",
          data: {
            offer_ref: `tasks/${task}`,
            owner_id: owner.uid,
            applicant_id: applicant.uid,
            sender_id: applicant.uid,
            text: `Message ${i}`,
            created_at: now,
          },
        }),
      ),
    );
    expect([count(outcomes, "ok"), count(outcomes, "message-limit")]).toEqual([20, 10]);
    // Read through the second instance, while the task was created through the first.
    const summary = await owner.both[1].getDoc(
      "conversations",
      conversationId(`tasks/${task}`, applicant.uid)!,
    );
    // Twenty accepted messages give a count of 20, all unread by the owner. A lower figure would
    // mean that two simultaneous updates overwrote each other, a higher one that a refused message
    // was counted.
    expect(summary?.data).toMatchObject({ messages_count: 20, unread: { [owner.uid]: 20 } });
    // The mailbox counts conversations, not messages: only the first message finds the owner with
    // nothing unread, so the figure stays at 1.
    expect((await owner.both[0].getDoc("mailboxes", owner.uid))?.data).toEqual({
      unread_conversations: 1,
    });
  });
});
