/*
 * Runs the database client against a real test cloud, from sign-in down to the socket's frames.
 * The cloud starts once and is shared by the whole file, and documents left by one test are still
 * there for the next, so the order of the tests matters. Clients made during a test are collected
 * and closed after it. Tests that follow live results feed a listener's snapshots into a small
 * recorder and wait for one that meets a condition, since how many snapshots arrive, and when, is
 * not fixed.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import NodeWebSocket from "ws";
import { isCloudError, type PushMessage } from "@tinmo/protocol";
import {
  startTestCloud,
  TEST_CODES,
  TEST_PHONE_NUMBERS,
  type TestCloud,
} from "@tinmo/cloud/testing";
import { FieldValue } from "../field_value";
import { Timestamp } from "../timestamp";
import { signInClients } from "../testing/signed_in_clients";
import type { DatabaseClient } from "./client";
import type { QuerySnapshot } from "./types";

let cloud: TestCloud;
beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(() => cloud.stop());

const opened: DatabaseClient[] = [];
// Emptying the list with splice means a client is closed only once, even when the test that opened
// it failed halfway.
afterEach(() => opened.splice(0).forEach((db) => db.close()));

/**
 * A retryMs of 20 makes the first reconnection come after 10 to 20 ms, as the channel multiplies
 * the delay by a random factor between 0.5 and 1.
 */
const signedIn = async (phone: string) => {
  const user = await signInClients(cloud.url, phone, TEST_CODES[phone], { retryMs: 20 });
  opened.push(user.db);
  return user;
};

/** Snapshots of a listener, and a way to wait for one that passes a test. */
const recorder = () => {
  const seen: QuerySnapshot[] = [];
  const waiting: { test: (s: QuerySnapshot) => boolean; resolve: (s: QuerySnapshot) => void }[] =
    [];
  return {
    seen,
    next(snapshot: QuerySnapshot) {
      seen.push(snapshot);
      // Walks a copy, because the loop removes entries from `waiting`; walking the array itself
      // would skip the entry after each one removed.
      for (const w of [...waiting]) {
        if (w.test(snapshot)) {
          waiting.splice(waiting.indexOf(w), 1);
          w.resolve(snapshot);
        }
      }
    },
    // Looks at the latest snapshot only, so a condition that held earlier but no longer does keeps
    // waiting. It has no timeout of its own: the test's limit ends a wait that is never met.
    until(test: (s: QuerySnapshot) => boolean): Promise<QuerySnapshot> {
      const last = seen[seen.length - 1];
      if (last && test(last)) return Promise.resolve(last);
      return new Promise((resolve) => waiting.push({ test, resolve }));
    },
  };
};

const task = (uid: string, title: string) => ({
  title,
  user_id: uid,
  validated: false,
  created_at: FieldValue.serverTimestamp(),
  updated_at: FieldValue.serverTimestamp(),
});

/**
 * Turns either outcome into a string, so that an unexpected success fails the comparison as
 * "resolved" instead of passing unnoticed.
 */
const rejection = (promise: Promise<unknown>) =>
  promise.then(
    () => "resolved",
    (error: unknown) => (isCloudError(error) ? error.code : String(error)),
  );

describe("database client", () => {
  it("writes with transforms and reads back timestamps", async () => {
    const { db, uid } = await signedIn(TEST_PHONE_NUMBERS.alice);
    const ref = await db.collection("tasks").add({
      ...task(uid, "Peindre"),
      expiration_date: Timestamp.fromMillis(Date.UTC(2030, 0, 1)),
    });
    expect(ref.id).toMatch(/^[A-Za-z0-9]{20}$/);
    await ref.update({
      title: "Repeindre",
      validated: true,
      updated_at: FieldValue.serverTimestamp(),
    });
    const snapshot = await ref.get();
    expect(snapshot.exists).toBe(true);
    expect(snapshot.get("title")).toBe("Repeindre");
    expect(snapshot.get("created_at")).toBeInstanceOf(Timestamp);
    expect((snapshot.get("expiration_date") as Timestamp).toMillis()).toBe(Date.UTC(2030, 0, 1));
    const stamps = snapshot.data() as { created_at: Timestamp; updated_at: Timestamp };
    // The update replaced updated_at alone, so created_at still holds the earlier time of the add.
    expect(stamps.updated_at.micros).toBeGreaterThan(stamps.created_at.micros);
    expect(await rejection(db.collection("tasks").doc("missing1").update({ title: "x" }))).toBe(
      "not-found",
    );
    expect(await rejection(db.collection("tasks").add(task("someone-else", "Forged")))).toBe(
      "permission-denied",
    );
    await ref.delete();
    expect((await ref.get()).exists).toBe(false);
  });

  it("follows a query with changes made by another client, and pages after a document", async () => {
    const alice = await signedIn(TEST_PHONE_NUMBERS.alice);
    const bob = await signedIn(TEST_PHONE_NUMBERS.bob);
    const query = alice.db
      .collection("tasks")
      .where("user_id", "==", bob.uid)
      .orderBy("created_at", "desc")
      .limit(2);
    const listener = recorder();
    const stop = query.onSnapshot((s) => listener.next(s));
    // Waiting for the empty result first proves the later ones come from live changes. It relies
    // on no earlier test having left a task for Bob.
    await listener.until((s) => s.empty);
    const first = await bob.db.collection("tasks").add(task(bob.uid, "Un"));
    const second = await bob.db.collection("tasks").add(task(bob.uid, "Deux"));
    let snapshot = await listener.until((s) => s.size === 2);
    expect(snapshot.docs.map((d) => d.data().title)).toEqual(["Deux", "Un"]);

    await second.update({ title: "Deux bis" });
    // The order is by created_at, so a new title changes the document but not its place at the
    // top.
    snapshot = await listener.until((s) => s.docs[0]?.get("title") === "Deux bis");
    expect(snapshot.docs[1].id).toBe(first.id);

    const third = await bob.db.collection("tasks").add(task(bob.uid, "Trois"));
    // With a limit of 2 the window is now Trois, Deux bis, and Un has fallen out. Paging after
    // docs[1], Deux bis, must therefore give Un alone.
    snapshot = await listener.until((s) => s.docs[0]?.id === third.id);
    const next = await query.startAfter(snapshot.docs[1]).get();
    expect(next.docs.map((d) => d.id)).toEqual([first.id]);

    // Deleting Trois leaves a free place in the window, which the listener must fill with Un
    // though that document itself did not change.
    await third.delete();
    snapshot = await listener.until((s) => s.docs[0]?.id === second.id);
    expect(snapshot.docs.map((d) => d.id)).toEqual([second.id, first.id]);
    stop();
  });

  it("follows one document from missing to present", async () => {
    const { db, uid } = await signedIn(TEST_PHONE_NUMBERS.carol);
    const states: boolean[] = [];
    const ref = db.collection("users").doc(uid);
    const arrived = new Promise<void>((resolve) =>
      ref.onSnapshot((s) => {
        states.push(s.exists);
        if (s.exists && s.get("name") === "Carol") resolve();
      }),
    );
    // The first snapshot (missing) comes before the write.
    await vi.waitFor(() => expect(states).toEqual([false]));
    await ref.set(
      { name: "Carol", phone: TEST_PHONE_NUMBERS.carol, created_at: FieldValue.serverTimestamp() },
      { merge: true },
    );
    await arrived;
    expect(states[0]).toBe(false);
  });

  it("reconnects after the server drops the socket, resubscribes and delivers current results", async () => {
    const alice = await signedIn(TEST_PHONE_NUMBERS.alice);
    const bob = await signedIn(TEST_PHONE_NUMBERS.bob);
    const listener = recorder();
    alice.db
      .collection("tasks")
      .where("user_id", "==", bob.uid)
      .orderBy("created_at", "desc")
      .limit(10)
      .onSnapshot((s) => listener.next(s));
    const before = await listener.until(() => true);

    // One socket carries everything for Alice's client, hence the 1.
    expect(cloud.live.disconnectUser(alice.uid)).toBe(1);
    // Written while Alice is away: she must see it once she is back.
    const written = await bob.db.collection("tasks").add(task(bob.uid, "Pendant la coupure"));
    const after = await listener.until((s) => s.docs.some((d) => d.id === written.id));
    // In a full run Bob still has two tasks from the earlier test, so this goes from 2 to 3, well
    // under the limit of 10 that would otherwise hide the growth.
    expect(after.size).toBe(before.size + 1);

    // With nothing changed, the listener still hears the current result after coming back.
    const heard = listener.seen.length;
    cloud.live.disconnectUser(alice.uid);
    await expect.poll(() => listener.seen.length).toBeGreaterThan(heard);
    expect(listener.seen[listener.seen.length - 1].docs.map((d) => d.id)).toEqual(
      after.docs.map((d) => d.id),
    );
    // The client refuses writes while it is cut off, so this one comes after the poll has shown
    // that the socket is back.
    await alice.db.collection("users").doc(alice.uid).set({ name: "Alice" }, { merge: true });
    expect((await alice.db.collection("users").doc(alice.uid).get()).get("name")).toBe("Alice");
  });

  it("brings larger messages compressed and smaller ones as text, intact and in the order sent", async () => {
    const frames: string[] = [];
    class RecordingSocket extends NodeWebSocket {
      constructor(address: string) {
        super(address);
        // Adds a listener beside the client's own onmessage handler, so frames are noted as they
        // arrive without being taken from the client.
        this.on("message", (_data, isBinary) => frames.push(isBinary ? "deflated" : "text"));
      }
    }
    const phone = TEST_PHONE_NUMBERS.dave;
    const dave = await signInClients(cloud.url, phone, TEST_CODES[phone], {
      WebSocket: RecordingSocket as unknown as typeof WebSocket,
    });
    // This client does not come from signedIn, so it has to be registered here to be closed.
    opened.push(dave.db);
    const pushes: PushMessage[] = [];
    dave.db.onPush((message) => pushes.push(message));
    // Once a read is answered, the socket holds the session that pushes go to.
    await dave.db.collection("tasks").limit(1).get();
    // Each "é€" is 5 bytes in UTF-8, so the text is about 100,000 bytes, and its multi-byte
    // characters would show any damage done in decoding.
    const large = (n: number) => ({ data: { text: `${n} ${"é€".repeat(20_000)}` } });
    const small = (n: number) => ({ notification: { title: `Nouvelle offre ${n}` } });
    const sent = [large(1), small(2), small(3), large(4), small(5)];
    // Forgets the frames of the hello and the read, leaving only those of the pushes. The array is
    // emptied in place because the socket class keeps writing to it.
    frames.length = 0;
    for (const message of sent) expect(cloud.live.deliverToUser(dave.uid, message)).toBe(1);
    await expect.poll(() => pushes.length).toBe(sent.length);
    // Comparing whole arrays also checks the order: small(2) must not overtake large(1) while that
    // one is being decompressed.
    expect(pushes).toEqual(sent);
    expect(frames).toEqual(["deflated", "text", "text", "deflated", "text"]);
  });

  it("says hello again when the session changes", async () => {
    const alice = await signedIn(TEST_PHONE_NUMBERS.alice);
    const errors: string[] = [];
    const listener = recorder();
    alice.db
      .collection("tasks")
      .limit(1)
      .onSnapshot(
        (s) => listener.next(s),
        (error) => errors.push(isCloudError(error) ? error.code : "other"),
      );
    await listener.until(() => true);
    await alice.auth.signOut();
    // A changed token makes the channel say hello again and resubscribe its listeners. The refusal
    // removes the listener before reporting, so exactly one error is expected.
    await expect.poll(() => errors).toEqual(["unauthenticated"]);
    expect(await rejection(alice.db.collection("tasks").limit(1).get())).toBe("unauthenticated");
  });
});
