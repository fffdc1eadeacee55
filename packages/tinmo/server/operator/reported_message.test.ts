/*
 * Reports one message out of two interleaved conversations about the same offer, then reads the
 * operator queue over HTTP to see what surrounds it. Users write through their sockets, while the
 * operator reads with fetch and a bearer token. The messages are written one after another, so
 * their numbers give the order the queue is expected to show.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { TestSocket } from "@tinmo/cloud/testing";
import { bearer, OPERATOR_PATHS, type QueueResponse } from "@tinmo/protocol";
import { startTestCloud, TEST_PHONE_NUMBERS, type TestCloud } from "../testing";
import { applicationFields, now, reportOp } from "../test_writes";

interface Person {
  uid: string;
  token: string;
  socket: TestSocket;
}

describe("a reported message in the operator console", () => {
  let cloud: TestCloud;
  let alice: Person;
  let bob: Person;
  let carol: Person;

  const person = async (phone: string, operator = false): Promise<Person> => {
    const { token, uid } = await cloud.signIn(phone, { operator });
    return { uid, token, socket: await TestSocket.open(cloud.url, token) };
  };

  beforeAll(async () => {
    cloud = await startTestCloud();
    [alice, bob, carol] = await Promise.all(
      [TEST_PHONE_NUMBERS.alice, TEST_PHONE_NUMBERS.bob, TEST_PHONE_NUMBERS.carol].map((p) =>
        person(p),
      ),
    );
  });
  afterAll(async () => {
    await Promise.all([alice, bob, carol].map((p) => p.socket.close()));
    await cloud.stop();
  });

  it("shows it with the five messages on each side, and no other conversation", async () => {
    const task = (await alice.socket.write({
      kind: "add",
      collection: "tasks",
      data: { title: "Portail", user_id: alice.uid, demands_refs: [], demands_docs: {} },
    })) as string;
    // Both apply to the same task, so the two conversations share `offer_ref` and differ in
    // `applicant_id`.
    for (const applicant of [bob, carol]) {
      await applicant.socket.write({
        kind: "update",
        collection: "tasks",
        id: task,
        data: applicationFields(applicant.uid, task),
      });
    }
    const send = (sender: Person, applicant: Person, text: string) =>
      sender.socket.write({
        kind: "add",
        collection: "messages",
        data: {
          offer_ref: `tasks/${task}`,
          owner_id: alice.uid,
          applicant_id: applicant.uid,
          sender_id: sender.uid,
          text,
          created_at: now,
        },
      }) as Promise<string>;
    const ids: string[] = [];
    // Bob writes the odd numbers and alice the even ones, so `ids[7]` is "Message 8" from alice
    // and `ids[6]` is "Message 7" from bob. Carol's messages fall in between, so they would show
    // up in the window if the applicant filter were lost.
    for (let n = 1; n <= 14; n += 1) {
      ids.push(await send(n % 2 === 0 ? alice : bob, bob, `Message ${n}`));
      await send(carol, carol, `Autre discussion ${n}`);
    }
    await bob.socket.write(reportOp(bob.uid, ids[7], { type: "MESSAGE", comment: "Insulte" }));
    // Only the other party reports a message: neither its sender nor a stranger.
    expect(
      await Promise.all([
        alice.socket.writeOutcome(reportOp(alice.uid, ids[7], { type: "MESSAGE" })),
        carol.socket.writeOutcome(reportOp(carol.uid, ids[6], { type: "MESSAGE" })),
      ]),
    ).toEqual(["not-found", "not-found"]);

    const olivia = await person(TEST_PHONE_NUMBERS.olivia, true);
    const answer = await fetch(`${cloud.url}${OPERATOR_PATHS.queue}`, {
      headers: { authorization: bearer(olivia.token) },
    });
    const queue = (await answer.json()) as QueueResponse;
    await olivia.socket.close();
    const entry = queue.reports.find((report) => report.type === "MESSAGE");
    expect(entry?.target?.kind).toBe("message");
    // Narrows the union for the type checker; another kind has already failed the assertion above.
    if (entry?.target?.kind !== "message") return;
    expect(entry.target.message.data.text).toBe("Message 8");
    // Five on each side of 8 gives 3 to 7 and 9 to 13. With 14 messages written, 1, 2 and 14 must
    // be left out, so both limits are exercised.
    expect(entry.target.around.map((message) => message.data.text)).toEqual(
      [3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13].map((n) => `Message ${n}`),
    );
    expect(entry.target.owner.uid).toBe(alice.uid);
    expect(entry.target.applicant.uid).toBe(bob.uid);
    // Searches the whole answer, so a line of carol's conversation would fail the test wherever it
    // appeared.
    expect(JSON.stringify(queue)).not.toContain("Autre discussion");
  });
});
