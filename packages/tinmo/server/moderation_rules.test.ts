/*
 * Checks, through real sockets on one cloud shared by the whole file, who may judge a report, what
 * a report does to the account it names, and how many reports an author may file. Each person is a
 * signed-in session with its own socket, and refused writes come back as outcome strings that the
 * tests compare. A report about a user blocks that user as soon as it is filed, and an operator's
 * judgement that it is not valid lifts the block. Reports add up per author, so tests that file
 * them take new users from someone() instead of reusing the named ones.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { TestSocket } from "@tinmo/cloud/testing";
import type { WriteOp, WireWriteData } from "@tinmo/protocol";
import { startTestCloud, TEST_PHONE_NUMBERS, type TestCloud } from "./testing";
import { applicationFields, now, reportOp } from "./test_writes";

/**
 * Stored times are in microseconds, hence also the Date.now() * 1000 below.
 */
const HOUR_MICROS = 60 * 60 * 1_000_000;

interface Person {
  uid: string;
  socket: TestSocket;
}

let cloud: TestCloud;
/**
 * Everyone person() creates is kept here so that afterAll can close their sockets before the cloud
 * stops.
 */
const people: Person[] = [];

/** A signed-in user with a profile document (a report needs its target to exist). */
const person = async (phone: string, options: { operator?: boolean } = {}): Promise<Person> => {
  const { token, uid } = await cloud.signIn(phone, options);
  const socket = await TestSocket.open(cloud.url, token);
  const who = { uid, socket };
  people.push(who);
  // An operator session gets no profile document, so it cannot serve as the target of a report
  // unless the same number also signs in to the app.
  if (!options.operator) {
    await socket.write({
      kind: "set",
      collection: "users",
      id: uid,
      merge: true,
      data: { name: phone, phone, created_at: now, updated_at: now },
    });
  }
  return who;
};
/** Someone who is not one of the test numbers: their code comes from the recorded SMS. */
let extra = 0;
/**
 * The counter goes up as each call is made, so calls started together in a Promise.all still get
 * different numbers: the first ends in 00100, the next in 00101.
 */
const someone = () => person(`+22507000${String(100 + extra++).padStart(5, "0")}`);

beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(async () => {
  await Promise.all(people.map((p) => p.socket.close()));
  await cloud.stop();
});

/**
 * Gives the outcome as a string, "ok" or the reason of the refusal, which suits tests that expect
 * a refusal. Setup steps use socket.write instead, as they need the identifier of what was
 * created.
 */
const write = (who: Person, op: WriteOp) => who.socket.writeOutcome(op);
const update = (who: Person, collection: string, id: string, data: WireWriteData) =>
  write(who, { kind: "update", collection, id, data });
/**
 * Only builds the operation. fileReport sends it and returns the identifier, while tests that
 * expect a refusal pass it to write.
 */
const report = (author: Person, targetId: string, type = "USER"): WriteOp =>
  reportOp(author.uid, targetId, { type, comment: "Insultes" });
const fileReport = async (author: Person, targetId: string, type = "USER") =>
  (await author.socket.write(report(author, targetId, type))) as string;
const taskOf = async (owner: Person): Promise<string> =>
  (await owner.socket.write({
    kind: "add",
    collection: "tasks",
    data: { title: "Peindre", user_id: owner.uid, created_at: now, updated_at: now },
  })) as string;
const application = (who: Person, taskId: string) => applicationFields(who.uid, taskId);
/**
 * Sets both fields along with a server time, the form of judgement the rules accept from an
 * operator.
 */
const judge = (who: Person, reportId: string, valid: boolean) =>
  update(who, "reports", reportId, { processed: true, valid, updated_at: now });

describe("judging reports", () => {
  let alice: Person;
  let bob: Person;
  let olivia: Person;
  let oliviaInTheApp: Person;
  beforeAll(async () => {
    [alice, bob, olivia] = await Promise.all([
      person(TEST_PHONE_NUMBERS.alice),
      person(TEST_PHONE_NUMBERS.bob),
      person(TEST_PHONE_NUMBERS.olivia, { operator: true }),
    ]);
    // The same number signed in without the operator option. The cases expect refusals for this
    // session where the operator's succeeds, so the right to judge comes from the session and not
    // from the phone number.
    oliviaInTheApp = await person(TEST_PHONE_NUMBERS.olivia);
  });

  // The person is given as a function because the table is built before beforeAll has assigned
  // alice, bob and olivia; a plain value would be undefined.
  type Case = [string, () => Person, WireWriteData, string];
  const cases: Case[] = [
    ["the operator judges it valid", () => olivia, { processed: true, valid: true }, "ok"],
    ["the operator judges it not valid", () => olivia, { processed: true, valid: false }, "ok"],
    [
      "its author invalidates it",
      () => bob,
      { processed: true, valid: false },
      "permission-denied",
    ],
    ["its target invalidates it", () => alice, { valid: false }, "permission-denied"],
    [
      "the operator's number signed in to the app judges it",
      () => oliviaInTheApp,
      { processed: true, valid: false },
      "permission-denied",
    ],
    [
      "the operator rewrites its comment",
      () => olivia,
      { processed: true, comment: "" },
      "permission-denied",
    ],
    ["the operator leaves it unprocessed", () => olivia, { valid: false }, "permission-denied"],
    [
      "the operator makes it neither",
      () => olivia,
      { processed: true, valid: "?" },
      "permission-denied",
    ],
    [
      "the operator forges its time",
      () => olivia,
      { processed: true, valid: false, updated_at: { $ts: 1 } },
      "permission-denied",
    ],
  ];
  it.each(cases)("%s", async (_name, who, fields, expected) => {
    // A new author for each case: all these reports are about Alice, and a second one by the same
    // author would be refused as already reported.
    const id = await fileReport(await someone(), alice.uid);
    // The case's fields come after the server time, so the case with a forged time replaces it
    // while the others send a correct one.
    expect(await update(who(), "reports", id, { updated_at: now, ...fields })).toBe(expected);
  });

  // The refused deletes come first, since the operator's succeeds and leaves nothing to delete.
  // The owner then reads the offer as gone.
  it("lets an operator remove another user's offer, and nobody else", async () => {
    const id = await taskOf(bob);
    expect(await write(alice, { kind: "delete", collection: "tasks", id })).toBe(
      "permission-denied",
    );
    expect(await write(oliviaInTheApp, { kind: "delete", collection: "tasks", id })).toBe(
      "permission-denied",
    );
    expect(await write(olivia, { kind: "delete", collection: "tasks", id })).toBe("ok");
    expect(await bob.socket.getDoc("tasks", id)).toBeNull();
  });
});

describe("a blocked account", () => {
  let carol: Person;
  let dave: Person;
  let olivia: Person;
  let carolsTask: string;
  let davesTask: string;
  let reportAboutDave: string;
  // The order matters: Dave's offer has to exist before the report is filed, because from then on
  // he can publish nothing. Nobody judges the report here, so the cases below show that filing it
  // is enough to block him.
  beforeAll(async () => {
    [carol, dave, olivia] = await Promise.all([
      person(TEST_PHONE_NUMBERS.carol),
      person(TEST_PHONE_NUMBERS.dave),
      person(TEST_PHONE_NUMBERS.olivia, { operator: true }),
    ]);
    carolsTask = await taskOf(carol);
    davesTask = await taskOf(dave);
    await carol.socket.write({
      kind: "update",
      collection: "tasks",
      id: davesTask,
      data: application(carol, davesTask),
    });
    reportAboutDave = await fileReport(carol, dave.uid);
  });

  // Each write is wrapped in a function so that it runs inside its test, once the people and tasks
  // of beforeAll exist.
  type Case = [string, () => Promise<string>, string];
  const cases: Case[] = [
    [
      "publishes nothing",
      () =>
        write(dave, { kind: "add", collection: "jobs", data: { title: "X", user_id: dave.uid } }),
      "blocked",
    ],
    [
      "changes none of its offers",
      () => update(dave, "tasks", davesTask, { title: "Repeindre", updated_at: now }),
      "blocked",
    ],
    [
      "decides on no application",
      () =>
        update(dave, "tasks", davesTask, {
          [`demands_docs.${carol.uid}.accepted`]: true,
          [`demands_docs.${carol.uid}.updated_at`]: now,
          updated_at: now,
        }),
      "blocked",
    ],
    [
      "applies to nothing",
      () => update(dave, "tasks", carolsTask, application(dave, carolsTask)),
      "blocked",
    ],
    ["reports nobody", () => write(dave, report(dave, carol.uid)), "blocked"],
    [
      "changes its name no more",
      () => update(dave, "users", dave.uid, { name: "Dave", updated_at: now }),
      "blocked",
    ],
    [
      "still writes the rest of its profile",
      () => update(dave, "users", dave.uid, { country: "CI", updated_at: now }),
      "ok",
    ],
  ];
  // The cases share Dave and his block, which lasts until the judgement in the last test of this
  // block. The one write that succeeds touches only his country, so the cases do not affect each
  // other.
  it.each(cases)("%s", async (_name, run, expected) => {
    expect(await run()).toBe(expected);
  });

  it("is not blocked by a valid report about an offer whose identifier is the user's", async () => {
    // Offers and reports take identifiers cloud makes now; such a decoy is stored from before.
    const erin = await someone();
    await cloud.engine.commit(
      { kind: "create", collection: "tasks", id: erin.uid, data: { user_id: carol.uid } },
      null,
    );
    // The report is valid and its target_id equals Erin's identifier, but its type is TASK. A
    // check that matched on the identifier alone would block her.
    await cloud.engine.commit(
      {
        kind: "create",
        collection: "reports",
        id: "decoyAboutErin",
        data: {
          type: "TASK",
          target_id: erin.uid,
          user_id: carol.uid,
          valid: true,
          processed: true,
          created_at: { $ts: Date.now() * 1000 },
        },
      },
      null,
    );
    expect(
      await write(erin, { kind: "add", collection: "jobs", data: { user_id: erin.uid } }),
    ).toBe("ok");
    // Offers and reports are tried separately, as both are refused to a blocked account.
    expect(await write(erin, report(erin, (await someone()).uid))).toBe("ok");
  });

  it("stores nothing of a refused write, and writes again once the report is judged not valid", async () => {
    expect(await update(dave, "tasks", davesTask, { title: "Autre", updated_at: now })).toBe(
      "blocked",
    );
    // Still the title given by taskOf, so the refused update left no trace.
    expect((await dave.socket.getDoc("tasks", davesTask))?.data.title).toBe("Peindre");
    expect(await judge(olivia, reportAboutDave, false)).toBe("ok");
    expect(await update(dave, "tasks", davesTask, { title: "Autre", updated_at: now })).toBe("ok");
    // Removes the offer that the cases above work on, so this test has to stay after them.
    expect(await write(dave, { kind: "delete", collection: "tasks", id: davesTask })).toBe("ok");
  });
});

describe("report limits", () => {
  it("refuses a second report by the same author about the same target", async () => {
    // New users on both sides, so neither the day's limit nor an earlier report can cause the
    // refusal.
    const [author, target] = await Promise.all([someone(), someone()]);
    await fileReport(author, target.uid);
    expect(await write(author, report(author, target.uid))).toBe("already-reported");
  });

  it("refuses a fourth report in 24 hours, and counts older ones out", async () => {
    const author = await someone();
    const targets = await Promise.all([someone(), someone(), someone(), someone()]);
    // Filed 25 hours before now (cloud's own write, so its time can be set).
    await cloud.engine.commit(
      {
        kind: "create",
        collection: "reports",
        id: "yesterday1",
        data: {
          type: "USER",
          user_id: author.uid,
          target_id: "someoneelse000000000",
          valid: false,
          processed: true,
          created_at: { $ts: Date.now() * 1000 - 25 * HOUR_MICROS },
        },
      },
      null,
    );
    for (const target of targets.slice(0, 3)) await fileReport(author, target.uid);
    // The fourth target has not been reported by this author, so the answer is about the limit and
    // not about a repeated report.
    expect(await write(author, report(author, targets[3].uid))).toBe("report-limit");
  });

  // Three reports are filed and all three deleted, yet the fourth is refused. The limit therefore
  // cannot be worked out from the reports that still exist, or deleting them would give the author
  // a new allowance.
  it("counts a deleted report against the day's limit", async () => {
    const author = await someone();
    const targets = await Promise.all([someone(), someone(), someone(), someone()]);
    const filed = [];
    for (const target of targets.slice(0, 3)) filed.push(await fileReport(author, target.uid));
    for (const id of filed) {
      expect(await write(author, { kind: "delete", collection: "reports", id })).toBe("ok");
    }
    expect(await write(author, report(author, targets[3].uid))).toBe("report-limit");
  });

  // Five writes by one author start together, each about a different target. If the count were
  // read before the other writes were recorded, more than three could pass. Which three succeed is
  // left open: only the totals of 3 and 2 are checked.
  it("holds when one author sends many reports at once", async () => {
    const author = await someone();
    const targets = await Promise.all(Array.from({ length: 5 }, () => someone()));
    const outcomes = await Promise.all(targets.map((t) => write(author, report(author, t.uid))));
    expect(outcomes.filter((outcome) => outcome === "ok")).toHaveLength(3);
    expect(outcomes.filter((outcome) => outcome === "report-limit")).toHaveLength(2);
  });

  // In the second row the target does exist, but as a user, while the report says TASK. The type
  // decides where the target is looked for, so the identifier of a real user is not found there.
  it.each([
    ["a user who does not exist", "USER", () => "nobody00000000000000"],
    ["a user, as if a task", "TASK", (target: Person) => target.uid],
  ])("refuses a report about %s", async (_name, type, targetOf) => {
    const [author, target] = await Promise.all([someone(), someone()]);
    expect(await write(author, report(author, targetOf(target), type))).toBe("not-found");
  });
});
