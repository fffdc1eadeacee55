/*
 * Runs the operator console's routes against one live test cloud: users write offers and reports
 * through sockets, the operator acts over HTTP, and the tests then check the answers, the stored
 * documents, the log and the pushes. The cloud and its data are shared by the whole run, so the
 * order of the tests matters. Reports filed by the first judging test are counted, judged and
 * reversed by the next ones, and the offer made in the setup is edited and finally removed.
 */
import { randomBytes } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { TestSocket, LoopbackPushService } from "@tinmo/cloud/testing";
import {
  bearer,
  OPERATOR_PATHS,
  type JudgedResponse,
  type LogResponse,
  type QueueResponse,
  type StatsResponse,
  type WriteOp,
} from "@tinmo/protocol";
import { startTestCloud, TEST_PHONE_NUMBERS, type TestCloud } from "../testing";
import { now, reportOp } from "../test_writes";
import { REPORT_NOTICE } from "./report_notices";

interface Person {
  uid: string;
  token: string;
  socket: TestSocket;
}

// No browser push service is reachable from here: a loopback one stands in for it.
const pushService = new LoopbackPushService();
let cloud: TestCloud;
let alice: Person;
let bob: Person;
let carol: Person;
let olivia: Person;

const person = async (phone: string, operator = false): Promise<Person> => {
  const { token, uid } = await cloud.signIn(phone, { operator });
  return { uid, token, socket: await TestSocket.open(cloud.url, token) };
};

/**
 * Sends one request, with the bearer token of `who` or with none when it is null, and gives back
 * the status beside the parsed body. It does not throw on an error status, so tests can assert
 * refusals directly.
 */
const call = async <T>(who: Person | null, method: string, path: string, body?: unknown) => {
  const headers: { [name: string]: string } = {};
  if (who) headers.authorization = bearer(who.token);
  // Set only when there is a body, because Fastify refuses an empty body that is declared as JSON.
  if (body !== undefined) headers["content-type"] = "application/json";
  const response = await fetch(`${cloud.url}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  // A 204 has no text, and JSON.parse would throw on an empty string, so an empty answer becomes
  // `{}`.
  return { status: response.status, body: (text ? JSON.parse(text) : {}) as T };
};

const profile = (who: Person, name: string): WriteOp => ({
  kind: "set",
  collection: "users",
  id: who.uid,
  merge: true,
  data: { name, country: "+225", photo: "", created_at: now, updated_at: now },
});
/**
 * Resolves to the new report's id, which the tests compare with queue entries and put into route
 * paths.
 */
const report = async (author: Person, type: string, targetId: string, comment: string) =>
  (await author.socket.write(reportOp(author.uid, targetId, { type, comment }))) as string;

let alicesTask: string;

// Sets up what the later counts rely on: three users with profiles, an operator without one, and a
// single task owned by alice.
beforeAll(async () => {
  await pushService.start();
  cloud = await startTestCloud({ messaging: { allowHttpPushEndpoints: true } });
  [alice, bob, carol, olivia] = await Promise.all([
    person(TEST_PHONE_NUMBERS.alice),
    person(TEST_PHONE_NUMBERS.bob),
    person(TEST_PHONE_NUMBERS.carol),
    person(TEST_PHONE_NUMBERS.olivia, true),
  ]);
  await alice.socket.write(profile(alice, "Alice Kouassi"));
  // Puts device tokens on alice's user document, so that the queue test can prove they are not
  // shown to operators.
  await alice.socket.write({
    kind: "update",
    collection: "users",
    id: alice.uid,
    data: { token: "device-token-1", tokens: ["device-token-1"], updated_at: now },
  });
  await bob.socket.write(profile(bob, "Bob Traoré"));
  await carol.socket.write(profile(carol, "Carol Yao"));
  alicesTask = (await alice.socket.write({
    kind: "add",
    collection: "tasks",
    data: { title: "Peindre le portail", user_id: alice.uid, created_at: now, updated_at: now },
  })) as string;
});
// The optional chaining lets the cleanup run even when the setup failed before the cloud or a
// person existed. Connections still open, such as those fetch keeps alive, are dropped before the
// cloud is stopped.
afterAll(async () => {
  await Promise.all([alice, bob, carol, olivia].map((p) => p?.socket.close()));
  cloud?.app.server.closeAllConnections();
  await cloud?.stop();
  await pushService.stop();
});

describe("the operators' routes", () => {
  // The ids "r1" and "t1" belong to no document. The session check runs before the lookup, so the
  // expected answers are 401 and 403 rather than 404.
  const routes: [string, string, unknown?][] = [
    ["GET", OPERATOR_PATHS.queue],
    ["GET", OPERATOR_PATHS.log],
    ["GET", OPERATOR_PATHS.stats],
    ["POST", OPERATOR_PATHS.decision("r1"), { valid: false, reason: "" }],
    ["POST", OPERATOR_PATHS.removal("tasks", "t1"), { reason: "Arnaque" }],
  ];
  it.each(routes)("%s %s answers only operator sessions", async (method, path, body) => {
    expect((await call(null, method, path, body)).status).toBe(401);
    expect((await call(bob, method, path, body)).status).toBe(403);
  });

  it("keeps the log out of every app session's reach", async () => {
    // Uses the operator's own session: even that one may not write to the log through the socket.
    const outcome = await olivia.socket.writeOutcome({
      kind: "add",
      collection: "operator_log",
      data: { action: "offer-removed" },
    });
    expect(outcome).toBe("invalid-argument");
  });
});

describe("judging", () => {
  it("lists waiting reports oldest first, with author, comment, target and the others about it", async () => {
    // Awaited one by one, so the order of creation is certain and the oldest-first assertion below
    // has a fixed answer.
    const aboutAlice = await report(bob, "USER", alice.uid, "Ne s'est jamais présentée.");
    const aboutTask = await report(carol, "TASK", alicesTask, "Tâche mensongère.");
    const again = await report(carol, "USER", alice.uid, "Propos insultants.");

    const { status, body } = await call<QueueResponse>(olivia, "GET", OPERATOR_PATHS.queue);
    expect(status).toBe(200);
    expect(body.reports.map((entry) => entry.id)).toEqual([aboutAlice, aboutTask, again]);
    const [first, second] = body.reports;
    // `otherReports` is 1 because carol also reported alice; the task below was reported once, so
    // its count is 0.
    expect(first).toMatchObject({
      type: "USER",
      comment: "Ne s'est jamais présentée.",
      author: { uid: bob.uid, profile: { data: { name: "Bob Traoré" } } },
      target: {
        kind: "user",
        user: {
          uid: alice.uid,
          profile: { data: { name: "Alice Kouassi", country: "+225" } },
          publications: [{ collection: "tasks", offer: { id: alicesTask } }],
        },
      },
      otherReports: 1,
    });
    // `toMatchObject` ignores extra properties, so the absence of `tokens` needs its own
    // assertion.
    expect(first.target?.kind === "user" && first.target.user.profile?.data).not.toHaveProperty(
      "tokens",
    );
    expect(second).toMatchObject({
      target: {
        kind: "offer",
        collection: "tasks",
        offer: { id: alicesTask, data: { title: "Peindre le portail" } },
        owner: { profile: { data: { name: "Alice Kouassi" } } },
      },
      otherReports: 0,
    });
  });

  it("counts today's users, offers and reports among the last 30 days", async () => {
    const { days } = (await call<StatsResponse>(olivia, "GET", OPERATOR_PATHS.stats)).body;
    expect(days).toHaveLength(30);
    // Three profiles, one task and three reports exist by now; olivia signed in without a profile
    // and is not counted. The day is the UTC date, since `toISOString` gives UTC.
    expect(days.at(-1)).toMatchObject({
      day: new Date().toISOString().slice(0, 10),
      users: 3,
      tasks: 1,
      reports: 3,
    });
    expect(days.slice(0, -1).every((day) => day.users === 0 && day.reports === 0)).toBe(true);
  });
  it('judges "Non valide": the report leaves the queue, the user writes again, the log says who and why', async () => {
    const queue = (await call<QueueResponse>(olivia, "GET", OPERATOR_PATHS.queue)).body;
    // The two waiting reports about alice block her writes. The same edit is tried again once they
    // are judged.
    const blocked = await alice.socket.writeOutcome({
      kind: "update",
      collection: "tasks",
      id: alicesTask,
      data: { title: "Repeindre", updated_at: now },
    });
    expect(blocked).toBe("blocked");

    // Both reports about alice are judged, but the one about her task stays in the queue. The edit
    // that succeeds below therefore also shows that a waiting report on an offer does not block
    // its owner.
    for (const entry of queue.reports.filter((r) => r.type === "USER")) {
      const answer = await call(olivia, "POST", OPERATOR_PATHS.decision(entry.id), {
        valid: false,
        reason: "Rapports sans fondement",
      });
      expect(answer.status).toBe(204);
    }
    const after = (await call<QueueResponse>(olivia, "GET", OPERATOR_PATHS.queue)).body;
    expect(after.reports.map((r) => r.type)).toEqual(["TASK"]);
    const judged = await cloud.engine.get("reports", queue.reports[0].id);
    expect(judged?.data).toMatchObject({ processed: true, valid: false });
    expect(
      await alice.socket.writeOutcome({
        kind: "update",
        collection: "tasks",
        id: alicesTask,
        data: { title: "Repeindre", updated_at: now },
      }),
    ).toBe("ok");

    const { entries } = (await call<LogResponse>(olivia, "GET", OPERATOR_PATHS.log)).body;
    // The newest entry comes first, so index 0 is the last verdict of the loop above.
    expect(entries[0]).toMatchObject({
      operator: { uid: olivia.uid, phoneNumber: TEST_PHONE_NUMBERS.olivia },
      action: "report-invalid",
      subject: { collection: "reports" },
      reason: "Rapports sans fondement",
    });
    expect(entries[0].at).toBeGreaterThan(Date.now() - 60_000);
  });

  it('judges "Valide": the report stays valid and leaves the queue', async () => {
    // The report about the task is the only one left. An empty reason is accepted here, unlike for
    // a reversal or a removal.
    const [entry] = (await call<QueueResponse>(olivia, "GET", OPERATOR_PATHS.queue)).body.reports;
    const answer = await call(olivia, "POST", OPERATOR_PATHS.decision(entry.id), {
      valid: true,
      reason: "",
    });
    expect(answer.status).toBe(204);
    expect((await cloud.engine.get("reports", entry.id))?.data).toMatchObject({
      processed: true,
      valid: true,
    });
    expect((await call<QueueResponse>(olivia, "GET", OPERATOR_PATHS.queue)).body.pending).toBe(0);
  });

  it("lists judged reports apart, and reverses a verdict with a reason, logged", async () => {
    const { reports } = (await call<JudgedResponse>(olivia, "GET", OPERATOR_PATHS.judged)).body;
    // Picks a report about alice that the earlier test judged not valid, so that turning it to
    // valid is a real change.
    const userReport = reports.find((entry) => entry.type === "USER" && !entry.valid);
    expect(userReport).toBeDefined();
    expect(reports.every((entry) => entry.judgedAt !== null)).toBe(true);
    const path = OPERATOR_PATHS.reversal(userReport!.id);
    const edit = {
      kind: "update",
      collection: "tasks",
      id: alicesTask,
      data: { title: "Repeindre", updated_at: now },
    } as const;

    // Refused: no reason, the verdict it already has, a report nobody judged, a user's session.
    expect((await call(olivia, "POST", path, { valid: true, reason: " " })).status).toBe(400);
    // The report is already not valid, so asking for the same verdict is a conflict, even with a
    // reason.
    expect((await call(olivia, "POST", path, { valid: false, reason: "Déjà" })).status).toBe(409);
    expect((await call(bob, "POST", path, { valid: true, reason: "Moi" })).status).toBe(403);
    // A fresh report that nobody has judged. The reversal route tests for that before it compares
    // verdicts, hence 400 and not 409.
    const waiting = await report(bob, "USER", carol.uid, "Il ment sur ses tarifs.");
    expect(
      (await call(olivia, "POST", OPERATOR_PATHS.reversal(waiting), { valid: false, reason: "x" }))
        .status,
    ).toBe(400);
    // Judged so that it leaves the queue; otherwise the `pending` count at the end of this test
    // would be 1.
    await call(olivia, "POST", OPERATOR_PATHS.decision(waiting), { valid: false, reason: "" });

    // "Non valide" turned "Valide": the user is blocked again, and the log says who and why.
    const reason = "Nouvelles preuves reçues";
    expect((await call(olivia, "POST", path, { valid: true, reason })).status).toBe(204);
    expect((await cloud.engine.get("reports", userReport!.id))?.data).toMatchObject({
      processed: true,
      valid: true,
    });
    // One valid report about the user is enough to block her, although the other one about her is
    // still judged not valid.
    expect(await alice.socket.writeOutcome(edit)).toBe("blocked");
    const { entries } = (await call<LogResponse>(olivia, "GET", OPERATOR_PATHS.log)).body;
    expect(entries[0]).toMatchObject({
      operator: { uid: olivia.uid },
      action: "report-reversed-to-valid",
      subject: { collection: "reports", id: userReport!.id },
      reason,
    });
    // The report on carol got its first verdict after this one did, so finding this one at the top
    // shows that a reversal moves a report up the list.
    const relisted = (await call<JudgedResponse>(olivia, "GET", OPERATOR_PATHS.judged)).body;
    expect(relisted.reports[0]).toMatchObject({ id: userReport!.id, valid: true });

    // And back: the account is free again.
    const back = { valid: false, reason: "Erreur de ma part" };
    expect((await call(olivia, "POST", path, back)).status).toBe(204);
    expect(await alice.socket.writeOutcome(edit)).toBe("ok");
    expect((await call<QueueResponse>(olivia, "GET", OPERATOR_PATHS.queue)).body.pending).toBe(0);
  });

  it("removes an offer with a reason, and refuses one without", async () => {
    const path = OPERATOR_PATHS.removal("tasks", alicesTask);
    expect((await call(olivia, "POST", path, { reason: " " })).status).toBe(400);
    expect((await call(olivia, "POST", path, { reason: "Offre frauduleuse" })).status).toBe(204);
    expect(await cloud.engine.get("tasks", alicesTask)).toBeNull();
    // The offer is gone after the first removal, so a repeat finds nothing and adds no second log
    // entry.
    expect((await call(olivia, "POST", path, { reason: "Encore" })).status).toBe(404);
    const { entries } = (await call<LogResponse>(olivia, "GET", OPERATOR_PATHS.log)).body;
    // The summary holds the title as it stood at removal: "Repeindre", from the edits in the tests
    // above, and not the title given in the setup.
    expect(entries[0]).toMatchObject({
      action: "offer-removed",
      subject: { collection: "tasks", id: alicesTask, summary: "Repeindre" },
      reason: "Offre frauduleuse",
    });
  });
});

describe("notices to operators", () => {
  it("pushes one to each operator device for a new report about a user, none for an offer", async () => {
    // The console keeps no socket open: what it hears comes by Web Push.
    const { token, uid } = await cloud.signIn(TEST_PHONE_NUMBERS.olivia, { operator: true });
    // `call` reads only the token, so the socket opened in the setup is there just to complete a
    // `Person`.
    const consoleSession = { token, uid, socket: olivia.socket };
    const subscription = pushService.newSubscription();
    const registered = await call<{ token: string }>(
      consoleSession,
      "POST",
      OPERATOR_PATHS.devices,
      {
        installationId: randomBytes(24).toString("base64url"),
        subscription,
      },
    );
    expect(registered.status).toBe(200);
    // Pushes are counted from here, so that earlier ones cannot satisfy the assertions below.
    const before = pushService.received.length;

    const offer = (await bob.socket.write({
      kind: "add",
      collection: "jobs",
      data: { title: "Vendeur", user_id: bob.uid, created_at: now, updated_at: now },
    })) as string;
    // The offer's report goes first. If it caused a push too, the total would end at `before + 2`.
    await report(carol, "JOB", offer, "Emploi fictif.");
    await report(alice, "USER", carol.uid, "Menaces.");
    const [push] = (await pushService.waitFor(before + 1)).slice(before);
    expect(JSON.parse(push.text)).toMatchObject({ notification: REPORT_NOTICE });
    // `waitFor` returns once one push has arrived. Waiting for messaging to finish gives a second
    // one the time to show up before the exact count is checked.
    await cloud.messaging.idle();
    expect(pushService.received).toHaveLength(before + 1);
  });
});
