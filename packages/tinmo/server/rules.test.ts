/*
 * Drives reads and writes through real sockets against one test cloud and compares each outcome
 * with the code the access rules should give. The cloud, three signed-in people and their sockets
 * are set up once and shared, so documents written by one test remain for the next. Small helpers
 * build the writes for applying, withdrawing, deciding and reporting, and a table of named cases
 * runs them one by one. The tests after the table cover what a single outcome code cannot show:
 * error messages, stored state, hidden fields and refused queries.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { TestSocket } from "@tinmo/cloud/testing";
import type { WriteOp, WireWriteData } from "@tinmo/protocol";
import { applicationFields, reportOp } from "./test_writes";
import {
  rulesWithoutReportLimits,
  startTestCloud,
  TEST_PHONE_NUMBERS,
  type TestCloud,
} from "./testing";

/**
 * The rules accept this marker in "created_at" and "updated_at". A literal stamp such as { $ts: 5
 * } in the same place is refused.
 */
const now = { $op: "serverTime" } as const;
/**
 * Sent under a dotted key, it takes one entry out of a map and leaves the other entries as they
 * are; a withdrawal drops the applicant's record this way.
 */
const remove = { $op: "delete" } as const;
/**
 * "as const" keeps the type of $op a literal, so the result still fits the write types; a plain
 * string type would not.
 */
const union = (value: string) => ({ $op: "arrayUnion" as const, values: [value] });
const without = (value: string) => ({ $op: "arrayRemove" as const, values: [value] });

/**
 * The socket is opened with the token of this uid, so choosing a Person chooses the caller the
 * rules see. The uid is also what goes into the data, and the refused cases often combine one
 * person's socket with another's uid.
 */
interface Person {
  uid: string;
  socket: TestSocket;
}

describe("Tinmo's access rules", () => {
  let cloud: TestCloud;
  let alice: Person;
  let bob: Person;
  let carol: Person;

  // Reads the shared cloud variable, so it can run only after startTestCloud has resolved.
  const person = async (phone: string): Promise<Person> => {
    const { token, uid } = await cloud.signIn(phone);
    return { uid, socket: await TestSocket.open(cloud.url, token) };
  };

  beforeAll(async () => {
    // Report limits have their own tests; here Bob reports Carol as often as the cases need.
    cloud = await startTestCloud({ rules: rulesWithoutReportLimits });
    // Promise.all returns results in input order, whichever sign-in finishes first, so each name
    // gets the account of its own number.
    [alice, bob, carol] = await Promise.all(
      [TEST_PHONE_NUMBERS.alice, TEST_PHONE_NUMBERS.bob, TEST_PHONE_NUMBERS.carol].map(person),
    );
    // Carol has a stored user document from the start. The later case in which she claims Bob's
    // number therefore changes an existing document, and "phone" is the only field that differs.
    await carol.socket.write({
      kind: "set",
      collection: "users",
      id: carol.uid,
      merge: true,
      data: { name: "Carol", created_at: now, updated_at: now },
    });
  });
  // The sockets close before the cloud stops, so the server does not shut down under clients that
  // are still connected.
  afterAll(async () => {
    await Promise.all([alice, bob, carol].map((p) => p.socket.close()));
    await cloud.stop();
  });

  // Resolves to "ok" or an error code, which a case can compare directly. socket.write rejects on
  // a refusal instead, which suits preparation steps that must succeed.
  const write = (who: Person, op: WriteOp) => who.socket.writeOutcome(op);
  // Keys in data may be dotted paths: "demands_docs.<uid>.accepted" alters one value inside one
  // applicant's record and keeps the rest of the map.
  const update = (who: Person, collection: string, id: string, data: WireWriteData) =>
    write(who, { kind: "update", collection, id, data });

  /** A fresh task of Alice's, as the editor saves it. */
  const aliceTask = async (): Promise<string> =>
    (await alice.socket.write({
      kind: "add",
      collection: "tasks",
      data: {
        title: "Peindre",
        user_id: alice.uid,
        validated: false,
        created_at: now,
        updated_at: now,
      },
    })) as string;

  // The identifier is bound to the person who asked for it. Alice can create a service under hers,
  // while Bob gets "permission-denied" when he uses the same one.
  const handedOut = async (who: Person): Promise<string> =>
    (await who.socket.newId("services")) as string;
  /** A new service under an identifier cloud handed out, as the service editor saves it. */
  const newService = (id: string, who: Person = alice): WriteOp => ({
    kind: "set",
    collection: "services",
    id,
    merge: true,
    data: { title: "Plomberie", user_id: who.uid, created_at: now, updated_at: now },
  });

  // The refused cases spread these fields first and add or override a key afterwards, so that each
  // strays from a valid application in one respect.
  const application = (who: Person, taskId: string) => applicationFields(who.uid, taskId);
  const apply = (who: Person, taskId: string) =>
    update(who, "tasks", taskId, application(who, taskId));
  // The uid and the record must go in the same write. Taking out only the uid leaves a record
  // without an applicant, which the rules refuse.
  const withdraw = (who: Person, taskId: string) =>
    update(who, "tasks", taskId, {
      demands_refs: without(who.uid),
      [`demands_docs.${who.uid}`]: remove,
      updated_at: now,
    });
  // Caller and applicant are separate parameters so that a case can let an applicant decide on
  // their own application. Only two values in the record are written; "user_id" and "supply_id"
  // stay as the applicant sent them.
  const decide = (who: Person, taskId: string, applicant: Person, accepted: boolean) =>
    update(who, "tasks", taskId, {
      [`demands_docs.${applicant.uid}.accepted`]: accepted,
      [`demands_docs.${applicant.uid}.updated_at`]: now,
      updated_at: now,
    });

  // The given fields are passed on to reportOp, so a case names just the value it wants to be
  // wrong. Carol is the target throughout.
  const report = (who: Person, fields: WireWriteData = {}): WriteOp =>
    reportOp(who.uid, carol.uid, fields);
  // Uses socket.write to obtain the new report's identifier. If the report were refused, the
  // promise would reject and the case would fail in its preparation.
  const bobReport = async () => (await bob.socket.write(report(bob))) as string;

  // Name, action, expected code. The action has to be a function: the table is built while vitest
  // collects the tests, before beforeAll has assigned alice, bob and carol, so reading alice.uid
  // outside a function would throw.
  type Case = [string, () => Promise<string>, string];
  // Rows run in order on the shared cloud, and the first one creates the user document that later
  // updates to Alice's profile build on. Generated rows probe the limits: 3 and 9999 positions
  // pass, while 0, -3, 2.5, 10000 and "abc" do not. A title of 121 characters is refused and one
  // of 120 "é" is accepted, which shows that the limit does not count UTF-8 bytes, since those
  // would be 240.
  const cases: Case[] = [
    // users
    [
      "a user creates their own document with their number",
      () =>
        write(alice, {
          kind: "set",
          collection: "users",
          id: alice.uid,
          merge: true,
          data: {
            name: "Alice",
            phone: TEST_PHONE_NUMBERS.alice,
            created_at: now,
            updated_at: now,
          },
        }),
      "ok",
    ],
    [
      "a user writes another user's document",
      () =>
        write(alice, {
          kind: "set",
          collection: "users",
          id: bob.uid,
          merge: true,
          data: { name: "Bob" },
        }),
      "permission-denied",
    ],
    [
      "a user claims another number",
      () =>
        write(carol, {
          kind: "set",
          collection: "users",
          id: carol.uid,
          merge: true,
          data: { phone: TEST_PHONE_NUMBERS.bob },
        }),
      "permission-denied",
    ],
    [
      "a user adds a push token",
      async () => {
        // With merge false this replaces whatever document Bob had, so the update below starts
        // from a document that holds just a name.
        await write(bob, {
          kind: "set",
          collection: "users",
          id: bob.uid,
          merge: false,
          data: { name: "Bob" },
        });
        // No "updated_at" is sent, and the write still passes: the time rule looks only at time
        // fields that changed.
        return update(bob, "users", bob.uid, { token: "t1", tokens: union("t1") });
      },
      "ok",
    ],
    [
      "a user forges a time stamp",
      () => update(alice, "users", alice.uid, { updated_at: { $ts: 5 } }),
      "permission-denied",
    ],
    [
      "a user writes a field outside the list",
      () => update(alice, "users", alice.uid, { admin: true }),
      "permission-denied",
    ],
    [
      "a user deletes their document",
      () => write(alice, { kind: "delete", collection: "users", id: alice.uid }),
      "permission-denied",
    ],
    // offers
    [
      "an offer is published in another user's name",
      () =>
        write(alice, { kind: "add", collection: "tasks", data: { title: "X", user_id: bob.uid } }),
      "permission-denied",
    ],
    [
      "an offer carries an unknown field",
      () =>
        write(alice, { kind: "add", collection: "jobs", data: { user_id: alice.uid, rating: 5 } }),
      "permission-denied",
    ],
    [
      "an offer is published with applications",
      () =>
        write(alice, {
          kind: "add",
          collection: "services",
          data: { user_id: alice.uid, demands_refs: [bob.uid] },
        }),
      "permission-denied",
    ],
    ...[3, 9999, -3, 0, 2.5, 10_000, "abc"].map((vacancies): Case => [
      `a job is published with ${JSON.stringify(vacancies)} positions`,
      () =>
        write(alice, {
          kind: "add",
          collection: "jobs",
          data: { user_id: alice.uid, vacancies, created_at: now, updated_at: now },
        }),
      typeof vacancies === "number" &&
      Number.isInteger(vacancies) &&
      vacancies >= 1 &&
      vacancies <= 9999
        ? "ok"
        : "invalid-argument",
    ]),
    ...(
      [
        ["tasks", { title: 42 }],
        ["tasks", { title: { text: "Peindre" } }],
        ["tasks", { title: "x".repeat(121) }],
        ["tasks", { title: "x".repeat(500_000) }],
        ["tasks", { description: "x".repeat(500_000) }],
        ["tasks", { expiration_date: "demain" }],
        ["tasks", { reward: [1, 2, 3] }],
        ["tasks", { validated: "oui" }],
        ["services", { working_days: [true, "lundi"] }],
        ["services", { achievements: "https://example.org/a.png" }],
        ["jobs", { salary: 300_000 }],
      ] satisfies [string, WireWriteData][]
    ).map(([collection, fields]): Case => [
      `an offer of ${collection} is published with ${JSON.stringify(fields).slice(0, 60)}`,
      () =>
        write(alice, {
          kind: "add",
          collection,
          data: { user_id: alice.uid, ...fields, created_at: now, updated_at: now },
        }),
      "invalid-argument",
    ]),
    [
      "an offer is published with the longest title and description",
      () =>
        write(alice, {
          kind: "add",
          collection: "tasks",
          data: {
            user_id: alice.uid,
            title: "é".repeat(120),
            description: "x".repeat(4000),
            expiration_date: { $ts: 1_800_000_000_000_000 },
            created_at: now,
            updated_at: now,
          },
        }),
      "ok",
    ],
    [
      "the owner gives the offer a title that is a number",
      async () => update(alice, "tasks", await aliceTask(), { title: 42, updated_at: now }),
      "invalid-argument",
    ],
    [
      "a user gives themselves a name that is a list",
      () => update(alice, "users", alice.uid, { name: ["Alice"], updated_at: now }),
      "invalid-argument",
    ],
    [
      "the owner edits the offer",
      async () =>
        update(alice, "tasks", await aliceTask(), {
          title: "Repeindre",
          validated: true,
          updated_at: now,
        }),
      "ok",
    ],
    [
      "the owner hands the offer to someone else",
      async () => update(alice, "tasks", await aliceTask(), { user_id: bob.uid }),
      "permission-denied",
    ],
    [
      "another user edits the offer",
      async () => update(bob, "tasks", await aliceTask(), { title: "Mine" }),
      "permission-denied",
    ],
    ["another user applies", async () => apply(bob, await aliceTask()), "ok"],
    [
      "an applicant applies already accepted",
      async () => {
        // A fresh task per case keeps applications and decisions of earlier rows out of this one.
        const id = await aliceTask();
        // The record is complete and signed by Bob himself. It fails because "accepted" is true
        // where a new application must hold null.
        return update(bob, "tasks", id, {
          ...application(bob, id),
          [`demands_docs.${bob.uid}`]: {
            user_id: bob.uid,
            supply_id: id,
            accepted: true,
            created_at: now,
            updated_at: now,
          },
        });
      },
      "permission-denied",
    ],
    [
      "an applicant signs someone else up",
      async () => {
        const id = await aliceTask();
        // This list takes the place of the one from the spread. With Bob's own uid left out, the
        // applicants go from [] to [Carol's uid], and any difference there is refused.
        return update(bob, "tasks", id, {
          ...application(bob, id),
          demands_refs: { $op: "arrayUnion", values: [bob.uid, carol.uid] },
        });
      },
      "permission-denied",
    ],
    [
      "an applicant writes someone else's record",
      async () => {
        const id = await aliceTask();
        // Bob's own application is in order here. The extra dotted key makes Carol's entry appear
        // among the changed ones, and even a harmless null in it is enough for a refusal.
        return update(bob, "tasks", id, {
          ...application(bob, id),
          [`demands_docs.${carol.uid}.accepted`]: null,
        });
      },
      "permission-denied",
    ],
    [
      "an applicant applies twice, resetting the decision",
      async () => {
        const id = await aliceTask();
        await apply(bob, id);
        // The rejection is what makes the second application matter: it would put "accepted" back
        // from false to null and reopen a closed decision.
        await decide(alice, id, bob, false);
        return apply(bob, id);
      },
      "permission-denied",
    ],
    [
      "an applicant withdraws",
      async () => {
        const id = await aliceTask();
        await apply(bob, id);
        // Still undecided, so "accepted" is null and the applicant may take back both the uid and
        // the record.
        return withdraw(bob, id);
      },
      "ok",
    ],
    ...[true, false].map((accepted): Case => [
      `an applicant withdraws after the ${accepted ? "acceptance" : "rejection"}`,
      async () => {
        const id = await aliceTask();
        await apply(bob, id);
        // Both decisions are tried because the rule tests for "not null" rather than for truth. A
        // check on truthiness would let a rejected applicant withdraw and apply again.
        await decide(alice, id, bob, accepted);
        return withdraw(bob, id);
      },
      "permission-denied",
    ]),
    [
      "an applicant withdraws and applies again while undecided",
      async () => {
        const id = await aliceTask();
        await apply(bob, id);
        // The withdrawal removes the whole record, so the next application meets no earlier entry
        // and counts as a first one.
        await withdraw(bob, id);
        return apply(bob, id);
      },
      "ok",
    ],
    [
      "the owner decides on an application withdrawn meanwhile",
      async () => {
        const id = await aliceTask();
        await apply(bob, id);
        await withdraw(bob, id);
        // Bob's record is gone by now, so the owner's write would bring back an entry holding only
        // a decision and a time. The owner may not add entries, so it is refused.
        return decide(alice, id, bob, true);
      },
      "permission-denied",
    ],
    [
      "an applicant leaves their record behind",
      async () => {
        const id = await aliceTask();
        await apply(bob, id);
        // The list changes but the record stays. Leaving the list counts as a withdrawal, and that
        // requires the record to be absent afterwards.
        return update(bob, "tasks", id, { demands_refs: without(bob.uid) });
      },
      "permission-denied",
    ],
    [
      "the owner accepts an application",
      async () => {
        const id = await aliceTask();
        await apply(bob, id);
        // The one change open to the owner in an application: from null to true or false, with the
        // record's time taken from the server.
        return decide(alice, id, bob, true);
      },
      "ok",
    ],
    [
      "the owner changes a decision",
      async () => {
        const id = await aliceTask();
        await apply(bob, id);
        await decide(alice, id, bob, true);
        // The stored value is true by now, no longer null, so a second decision is refused even
        // though it comes from the owner.
        return decide(alice, id, bob, false);
      },
      "permission-denied",
    ],
    [
      "an applicant decides on their own application",
      async () => {
        const id = await aliceTask();
        await apply(bob, id);
        // Bob does not own the task, so the write is judged as an application. His record already
        // exists, and an existing record may not be rewritten by the applicant.
        return decide(bob, id, bob, true);
      },
      "permission-denied",
    ],
    [
      "the owner removes an applicant",
      async () => {
        const id = await aliceTask();
        await apply(bob, id);
        // For the owner's updates "demands_docs" is opened for decisions, but "demands_refs" is
        // not.
        return update(alice, "tasks", id, { demands_refs: without(bob.uid) });
      },
      "permission-denied",
    ],
    [
      "the owner invents an application",
      async () => {
        const id = await aliceTask();
        // The fields are a valid application by Carol, sent over Alice's socket. What counts is
        // who writes, so owning the task does not help.
        return update(alice, "tasks", id, application(carol, id));
      },
      "permission-denied",
    ],
    [
      "another user only touches the offer's time",
      async () => update(bob, "tasks", await aliceTask(), { updated_at: now }),
      "permission-denied",
    ],
    [
      "another user deletes the offer",
      async () => write(bob, { kind: "delete", collection: "tasks", id: await aliceTask() }),
      "permission-denied",
    ],
    [
      "the owner deletes the offer",
      async () => write(alice, { kind: "delete", collection: "tasks", id: await aliceTask() }),
      "ok",
    ],
    // reports
    ["a user reports another", () => write(bob, report(bob)), "ok"],
    [
      "a report is written as invalid",
      () => write(bob, report(bob, { valid: false })),
      "permission-denied",
    ],
    [
      "a report is signed with another user's id",
      () => write(bob, report(bob, { user_id: carol.uid })),
      "permission-denied",
    ],
    [
      "a report has an unknown type",
      () => write(bob, report(bob, { type: "OTHER" })),
      "invalid-argument",
    ],
    [
      "a report's comment is a map",
      () => write(bob, report(bob, { comment: { text: "Spam" } })),
      "invalid-argument",
    ],
    [
      "a report is changed by its author",
      async () => update(bob, "reports", await bobReport(), { valid: false }),
      "permission-denied",
    ],
    [
      "a report is deleted by someone else",
      async () => write(alice, { kind: "delete", collection: "reports", id: await bobReport() }),
      "permission-denied",
    ],
    [
      "a report is deleted by its author",
      async () => write(bob, { kind: "delete", collection: "reports", id: await bobReport() }),
      "ok",
    ],
    // identifiers
    [
      "an offer is created under another user's uid",
      () =>
        write(alice, {
          kind: "set",
          collection: "tasks",
          id: bob.uid,
          merge: false,
          data: { title: "Leurre", user_id: alice.uid, created_at: now, updated_at: now },
        }),
      "permission-denied",
    ],
    [
      "a report is filed under an identifier its author chose",
      () =>
        write(bob, {
          kind: "set",
          collection: "reports",
          id: "myReport1",
          merge: false,
          data: (reportOp(bob.uid, carol.uid) as { data: WireWriteData }).data,
        }),
      "permission-denied",
    ],
    [
      "an offer is created under an identifier cloud handed out to its owner",
      async () => write(alice, newService(await handedOut(alice))),
      "ok",
    ],
    [
      "an offer is created under an identifier cloud handed out to someone else",
      async () => write(bob, newService(await handedOut(alice), bob)),
      "permission-denied",
    ],
    [
      "a deleted offer is created again under its identifier",
      async () => {
        const id = await handedOut(alice);
        // Preparation uses socket.write, so a refused creation or deletion fails the case here and
        // cannot be mistaken for the outcome under test.
        await alice.socket.write(newService(id));
        await alice.socket.write({ kind: "delete", collection: "services", id });
        // Deleting the offer does not free its identifier. The same person with the same data gets
        // "already-exists", not "permission-denied".
        return write(alice, newService(id));
      },
      "already-exists",
    ],
    [
      "a deleted offer made by an add is created again under its identifier",
      async () => {
        const id = await aliceTask();
        await alice.socket.write({ kind: "delete", collection: "tasks", id });
        // Identifiers given out by an "add" are used up in the same way as those from newId.
        return write(alice, {
          kind: "set",
          collection: "tasks",
          id,
          merge: false,
          data: { user_id: alice.uid },
        });
      },
      "already-exists",
    ],
    [
      "an identifier is asked for in a collection whose identifiers are uids",
      () =>
        alice.socket.newId("users").then(
          () => "ok",
          (error: { code: string }) => error.code,
        ),
      "invalid-argument",
    ],
    // shape
    [
      "a write to an unknown collection",
      () => write(alice, { kind: "add", collection: "secrets", data: {} }),
      "invalid-argument",
    ],
  ];

  // The first element of a row fills "%s" in the title; the other two arrive as action and
  // expected code.
  it.each(cases)("%s", async (_name, run, expected) => {
    expect(await run()).toBe(expected);
  });

  it("names the field that breaks the schema, and stores nothing", async () => {
    // Turns the rejection into a value to inspect. An unexpected success becomes null, which fails
    // the first expectation below.
    const error = await alice.socket
      .write({
        kind: "add",
        collection: "tasks",
        data: { user_id: alice.uid, title: "Peindre", reward: [1, 2, 3] },
      })
      .then(
        () => null,
        (failure: { code: string; message: string }) => failure,
      );
    expect(error).toMatchObject({ code: "invalid-argument" });
    expect(error?.message).toContain('"reward"');
    // "title" holds a valid string, so a message that named it would point the client at the wrong
    // field.
    expect(error?.message).not.toContain('"title"');
  });

  it("keeps a stored document that breaks the schema usable in the fields it holds", async () => {
    // Commits straight to the engine, because the same document sent over a socket would be
    // refused: the title is a number, the reward a list and the decision a string.
    const { id } = await cloud.engine.commit(
      {
        kind: "create",
        collection: "tasks",
        id: "legacyTask1",
        data: {
          user_id: alice.uid,
          title: 42,
          reward: [1, 2, 3],
          demands_refs: ["ghost"],
          demands_docs: { ghost: { user_id: "ghost", accepted: "peut-être" } },
        },
      },
      null,
    );
    // Applying leaves the "ghost" applicant and the numeric title untouched. Without Bob's uid the
    // list reads ["ghost"] before and after, so only his own entry is judged.
    expect(await apply(bob, id)).toBe("ok");
    // Replaces the bad reward with text. It passes although the stored title is still a number,
    // because the title is not part of the change.
    expect(await update(alice, "tasks", id, { reward: "1 000 FCFA", updated_at: now })).toBe("ok");
    // The title was already a number, but changing it from 42 to 43 makes it part of the write, so
    // its type now counts.
    expect(await update(alice, "tasks", id, { title: 43, updated_at: now })).toBe(
      "invalid-argument",
    );
    expect((await alice.socket.getDoc("tasks", id))?.data).toMatchObject({
      title: 42,
      reward: "1 000 FCFA",
    });
  });

  it("stores nothing of a refused write", async () => {
    const id = await aliceTask();
    // A forbidden title travels with an otherwise valid application. The two reads below check
    // that neither half was stored.
    expect(await update(bob, "tasks", id, { title: "Mine", ...application(bob, id) })).toBe(
      "permission-denied",
    );
    expect(await alice.socket.getDoc("tasks", id)).toMatchObject({ data: { title: "Peindre" } });
    expect((await alice.socket.getDoc("tasks", id))?.data.demands_refs).toBeUndefined();
  });

  describe("reading reports", () => {
    const byAuthor = (uid: string) => ({
      collection: "reports",
      filters: [{ field: "user_id", op: "==" as const, value: uid }],
      order: "created_at desc" as const,
      limit: 10,
    });
    // "valid" must stay the first filter: a test below uses slice(1) to drop it and keep the one
    // on the target.
    const aboutTarget = (uid: string) => ({
      collection: "reports",
      filters: [
        { field: "valid", op: "==" as const, value: true },
        { field: "target_id", op: "==" as const, value: uid },
      ],
      order: "created_at desc" as const,
      limit: 0,
    });
    // Queries and reads reject when refused. This gives them the same "ok" or error code that the
    // table of writes compares.
    const code = (promise: Promise<unknown>) =>
      promise.then(
        () => "ok",
        (error: { code: string }) => error.code,
      );

    it("gives authors their reports whole, their target the valid ones without author, others neither author nor comment", async () => {
      const id = await bobReport();
      const own = await bob.socket.query(byAuthor(bob.uid));
      // Looked up by identifier, since earlier rows may have left more reports by Bob about Carol
      // on the shared cloud.
      expect(own.find((d) => d.id === id)?.data).toMatchObject({
        comment: "Spam",
        user_id: bob.uid,
      });
      const about = await carol.socket.query(aboutTarget(carol.uid));
      const seen = about.find((d) => d.id === id);
      expect(seen?.data).toMatchObject({
        type: "USER",
        comment: "Spam",
        target_id: carol.uid,
        valid: true,
      });
      expect(seen?.data).not.toHaveProperty("user_id");
      // Alice is neither author nor target, so she may read the valid report but loses the comment
      // as well as the author.
      const other = (await alice.socket.getDoc("reports", id))?.data;
      expect(other).not.toHaveProperty("user_id");
      expect(other).not.toHaveProperty("comment");
    });

    it("refuses queries that could return reports the caller may not read", async () => {
      // The filters decide, not the stored documents, so the refusal does not depend on whether
      // Bob has reports that match.
      expect(await code(alice.socket.query(byAuthor(bob.uid)))).toBe("permission-denied");
      expect(
        await code(alice.socket.query({ collection: "reports", filters: [], order: "id" })),
      ).toBe("permission-denied");
      expect(
        await code(
          alice.socket.query({
            ...aboutTarget(alice.uid),
            filters: aboutTarget(alice.uid).filters.slice(1),
          }),
        ),
      ).toBe("permission-denied");
      // This query has both filters that normally open a target's reports. It is still refused,
      // because an empty or non-empty result would tell Alice whether Bob reported her.
      const whoReported = aboutTarget(alice.uid);
      whoReported.filters = [
        ...whoReported.filters,
        { field: "user_id", op: "==", value: bob.uid },
      ];
      expect(await code(alice.socket.query(whoReported))).toBe("permission-denied");
      // A refused listener does not reject; the error arrives as its first message.
      const live = await alice.socket.listen(byAuthor(bob.uid));
      expect(live.first).toMatchObject({ t: "error", error: { code: "permission-denied" } });
    });

    it("keeps an invalid report from everyone but its author", async () => {
      // Committed through the engine because the rules accept only new reports with "valid" true,
      // so no user could create this one over a socket.
      const { time } = await cloud.engine.commit(
        {
          kind: "create",
          collection: "reports",
          id: "moderated1",
          data: { user_id: bob.uid, target_id: alice.uid, valid: false },
        },
        null,
      );
      expect(time).toBeGreaterThan(0);
      // Alice is the target, yet an invalid report is closed to her too; Bob still reads it as its
      // author.
      expect(await code(alice.socket.getDoc("reports", "moderated1"))).toBe("permission-denied");
      expect(await bob.socket.getDoc("reports", "moderated1")).toMatchObject({
        data: { valid: false },
      });
    });
  });
});
