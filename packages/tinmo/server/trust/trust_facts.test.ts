/*
 * Runs the trust facts against a started test cloud, with alice and bob signed in on sockets of
 * their own. One test writes a publication, an accepted application and a valid report, and after
 * each step polls the "trust" document of the user concerned until the facts show it. The other
 * checks that a user's direct write to such a document is denied. Both tests share the cloud and
 * the two users, so what the first one writes is still stored when the second runs.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { TestSocket } from "@tinmo/cloud/testing";
import type { WireData } from "@tinmo/protocol";
import { now } from "../test_writes";
import { startTestCloud, TEST_PHONE_NUMBERS, type TestCloud } from "../testing";
import { decide } from "../testing/people";

const stamps = { created_at: now, updated_at: now };

interface Person {
  uid: string;
  socket: TestSocket;
}

describe("trust facts", () => {
  let cloud: TestCloud;
  let alice: Person;
  let bob: Person;

  // Sign-in comes first because its token opens the socket and its uid becomes the id of the
  // "users" document.
  const person = async (phone: string, name: string): Promise<Person> => {
    const { token, uid } = await cloud.signIn(phone);
    const socket = await TestSocket.open(cloud.url, token);
    await socket.write({
      kind: "set",
      collection: "users",
      id: uid,
      merge: false,
      data: { name, phone, ...stamps },
    });
    return { uid, socket };
  };

  /** The facts about `uid` as another user reads them, once `expected` holds. */
  const factsOf = async (
    reader: Person,
    uid: string,
    expected: (facts: WireData) => boolean,
  ): Promise<WireData> =>
    vi.waitFor(
      async () => {
        // A missing document becomes null, so it fails the same way as facts that don't match yet:
        // the throw makes waitFor try again every 50 ms, and after 5 seconds the last error shows
        // the facts as they stood.
        const facts = (await reader.socket.getDoc("trust", uid))?.data ?? null;
        if (facts && expected(facts)) return facts;
        throw new Error(`trust facts of ${uid} never came: ${JSON.stringify(facts)}`);
      },
      { timeout: 5_000, interval: 50 },
    );

  beforeAll(async () => {
    cloud = await startTestCloud();
    alice = await person(TEST_PHONE_NUMBERS.alice, "Awa Koné");
    bob = await person(TEST_PHONE_NUMBERS.bob, "Bakary Diallo");
  });
  afterAll(async () => {
    await Promise.all([alice.socket.close(), bob.socket.close()]);
    await cloud.stop();
  });

  it("follow publications, accepted applications and valid reports", async () => {
    // The predicate accepts whatever document comes first; the zeros are checked on the next line.
    const fresh = await factsOf(alice, bob.uid, () => true);
    expect(fresh).toMatchObject({
      phone_verified: true,
      offers_published: 0,
      applications_accepted: 0,
      reported: false,
    });
    expect(fresh.member_since).toHaveProperty("$ts");

    const task = (await alice.socket.write({
      kind: "add",
      collection: "tasks",
      data: {
        title: "Peindre",
        reward: "5 000",
        user_id: alice.uid,
        validated: false,
        demands_refs: [],
        demands_docs: {},
        ...stamps,
      },
    })) as string;
    await factsOf(bob, alice.uid, (facts) => facts.offers_published === 1);

    // An application is two entries: bob's uid in demands_refs, which countTrustFacts queries, and
    // his record in demands_docs. The dotted key sets that one record and leaves the rest of the
    // map alone. A null `accepted` is still undecided, so the count moves only after alice
    // decides.
    await bob.socket.write({
      kind: "update",
      collection: "tasks",
      id: task,
      data: {
        demands_refs: { $op: "arrayUnion", values: [bob.uid] },
        [`demands_docs.${bob.uid}`]: {
          user_id: bob.uid,
          supply_id: task,
          accepted: null,
          created_at: now,
          updated_at: now,
        },
      },
    });
    await decide(alice, task, bob, true);
    expect(await factsOf(alice, bob.uid, (f) => f.applications_accepted === 1)).toMatchObject({
      applications_accepted: 1,
      reported: false,
    });

    // countTrustFacts takes a report into account only when its type is "USER" and `valid` is
    // true; `processed` plays no part there.
    await alice.socket.write({
      kind: "add",
      collection: "reports",
      data: {
        type: "USER",
        comment: "Injoignable",
        target_id: bob.uid,
        user_id: alice.uid,
        valid: true,
        processed: false,
        ...stamps,
      },
    });
    await factsOf(alice, bob.uid, (facts) => facts.reported === true);
  });

  it("cannot be written by any user", async () => {
    await factsOf(bob, bob.uid, () => true);
    const outcome = await bob.socket.writeOutcome({
      kind: "set",
      collection: "trust",
      id: bob.uid,
      merge: false,
      data: { reported: false, applications_accepted: 99 },
    });
    expect(outcome).toBe("permission-denied");
  });
});
