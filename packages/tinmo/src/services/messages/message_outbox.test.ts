// The outbox against a scripted database (each write answered as the case says) and the test
// DOM's IndexedDB: what is sent when, under which key, and what stays on the device.
import "fake-indexeddb/auto";
import { clear, createStore } from "idb-keyval";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { CloudError } from "@tinmo/protocol";
import type { Database } from "@tinmo/platform";
import { GlobalService } from "../global";
import type { ConversationRef } from "./conversation_ref";

const conversation: ConversationRef = {
  offerRef: "tasks/t1",
  ownerId: "owner",
  applicantId: "me",
};

type Answer = "ok" | CloudError;

/** A database whose writes take the next scripted answer, and whose connection the test moves. */
const scriptedDatabase = () => {
  const sent: { text: string; key: string | undefined }[] = [];
  const answers: Answer[] = [];
  let connection: ((online: boolean) => void) | null = null;
  const database = {
    collection: () => ({
      add: async (data: { text: string }, options?: { idempotencyKey?: string }) => {
        sent.push({ text: data.text, key: options?.idempotencyKey });
        const answer = answers.shift() ?? "ok";
        if (answer !== "ok") throw answer;
        return { id: `m${sent.length}` };
      },
    }),
    onConnectionChanged: (listener: (online: boolean) => void) => {
      connection = listener;
      return () => {
        connection = null;
      };
    },
  } as unknown as Database;
  return {
    database,
    sent,
    answers,
    connect: (online: boolean) => connection?.(online),
  };
};

/** A fresh outbox module, as after a reload: it reads what the device kept. */
const freshOutbox = async (database: Database) => {
  vi.resetModules();
  (await import("@tinmo/kelm")).provideClients({ database });
  const { GlobalService: Global } = await import("../global");
  await Global.init();
  Global.uid = "me";
  return (await import("./message_outbox")).MessageOutbox;
};

const settle = async (outbox: { idle(): Promise<void> }) => {
  for (let i = 0; i < 5; i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    await outbox.idle();
  }
};

beforeEach(async () => {
  // What an earlier case left on the device (its connection stays open, as the app's does).
  await clear(createStore("tinmo-outbox", "messages"));
  await GlobalService.init();
  GlobalService.uid = "me";
});

describe("messages on their way", () => {
  it("goes at once when connected, and is forgotten once cloud has it", async () => {
    const db = scriptedDatabase();
    const outbox = await freshOutbox(db.database);
    outbox.start();
    db.connect(true);
    await outbox.send(conversation, "Bonjour");
    await settle(outbox);
    expect(db.sent.map((s) => s.text)).toEqual(["Bonjour"]);
    expect(outbox.pendingIn(conversation)).toEqual([]);
    outbox.stop();
  });

  it("waits offline, across a reload, and goes once the connection is back", async () => {
    const db = scriptedDatabase();
    const first = await freshOutbox(db.database);
    first.start();
    db.connect(false);
    await first.send(conversation, "Écrit hors connexion");
    await settle(first);
    expect(db.sent).toEqual([]);
    expect(first.pendingIn(conversation).map((m) => m.text)).toEqual(["Écrit hors connexion"]);
    first.stop();

    const reloaded = await freshOutbox(db.database);
    reloaded.start();
    db.connect(true);
    await settle(reloaded);
    expect(db.sent.map((s) => s.text)).toEqual(["Écrit hors connexion"]);
    expect(reloaded.pendingIn(conversation)).toEqual([]);
    reloaded.stop();
  });

  it("sends again under the same key when the answer was lost, and in the order written", async () => {
    const db = scriptedDatabase();
    const outbox = await freshOutbox(db.database);
    outbox.start();
    db.connect(false);
    await outbox.send(conversation, "Un");
    await outbox.send(conversation, "Deux");
    db.answers.push(new CloudError("unavailable", "the connection dropped"));
    db.connect(true);
    await settle(outbox);
    // "Deux" waits behind "Un", whose answer was lost.
    expect(db.sent.map((s) => s.text)).toEqual(["Un"]);
    db.connect(false);
    db.connect(true);
    await settle(outbox);
    expect(db.sent.map((s) => s.text)).toEqual(["Un", "Un", "Deux"]);
    expect(db.sent[0].key).toBe(db.sent[1].key);
    expect(db.sent[2].key).not.toBe(db.sent[0].key);
    expect(outbox.pendingIn(conversation)).toEqual([]);
    outbox.stop();
  });

  it.each([
    [
      "a closed conversation",
      new CloudError("permission-denied", "closed"),
      "Cette discussion est fermée.",
    ],
    [
      "the minute's limit",
      new CloudError("message-limit", "Vous avez envoyé 20 messages en une minute."),
      "Vous avez envoyé 20 messages en une minute.",
    ],
  ])(
    "keeps a message refused for %s with the reason, until sent again or deleted",
    async (_case, refusal, text) => {
      const db = scriptedDatabase();
      const outbox = await freshOutbox(db.database);
      outbox.start();
      db.connect(true);
      db.answers.push(refusal);
      await outbox.send(conversation, "Refusé");
      await settle(outbox);
      const [kept] = outbox.pendingIn(conversation);
      expect(kept).toMatchObject({ text: "Refusé", refusal: text });
      db.connect(false);
      db.connect(true);
      await settle(outbox);
      expect(db.sent).toHaveLength(1);

      await outbox.retry(kept.key);
      await settle(outbox);
      expect(db.sent).toHaveLength(2);
      expect(db.sent[1].key).not.toBe(db.sent[0].key);
      expect(outbox.pendingIn(conversation)).toEqual([]);
      outbox.stop();
    },
  );
});
