/**
 * A close drains: every write already taken is answered before the socket closes with 1001,
 * nothing sent after the close began is done, and an upload under way finishes.
 */
import Database from "better-sqlite3";
import { rm } from "node:fs/promises";
import { join } from "node:path";
import { Readable } from "node:stream";
import { expect, it } from "vitest";
import type { ServerMessage } from "@tinmo/protocol";
import { SAMPLE_MEDIA } from "../files/testing_media";
import { startCloudForTest } from "../testing";
import { ownerFileStorage, ownerRules } from "../testing_rules";
import { TestSocket } from "./testing/socket_client";

const PHONE = "+2250700000001";

it("answers every write it took, finishes an upload under way, then closes with 1001", async () => {
  const cloud = await startCloudForTest({ rules: ownerRules, files: ownerFileStorage });
  try {
    const { token, uid } = await cloud.signIn(PHONE);
    const socket = await TestSocket.open(cloud.url, token);
    const picture = Buffer.concat([SAMPLE_MEDIA.png, Buffer.alloc(512 * 1024)]);
    let piecesSent = 0;
    const upload = fetch(`${cloud.url}/v1/files/users/${uid}`, {
      method: "PUT",
      headers: { authorization: `Bearer ${token}`, "content-type": "image/png" },
      body: Readable.from(
        (async function* () {
          for (let start = 0; start < picture.length; start += 64 * 1024) {
            piecesSent += 1;
            yield picture.subarray(start, start + 64 * 1024);
            await new Promise((resolve) => setTimeout(resolve, 20));
          }
        })(),
      ),
      duplex: "half",
    } as unknown as RequestInit);
    await expect.poll(() => piecesSent).toBeGreaterThan(2);

    const ids = Array.from({ length: 200 }, (_, n) => n + 1);
    const late = (id: number) => id > ids.length;
    for (const id of ids) {
      const op = { kind: "add", collection: "tasks", data: { user_id: uid, n: id } };
      socket.send(JSON.stringify({ t: "write", id, op }));
    }
    // Closed while writes are under way: some answered already, some in the engine's hands.
    await socket.next((message) => message.t === "ack" && message.id === 20);
    const closing = cloud.close();
    // Sent once the close began: refused as a restart, or never read; done, never.
    for (const id of ids.map((n) => n + ids.length)) {
      const op = { kind: "add", collection: "tasks", data: { user_id: uid, n: id } };
      socket.send(JSON.stringify({ t: "write", id, op }));
    }
    const { code } = await socket.closed;
    const uploaded = await upload;
    await closing;

    expect(code).toBe(1001);
    expect(uploaded.status).toBe(200);
    const answers = socket.received.filter(
      (message): message is Extract<ServerMessage, { t: "ack" | "error" }> =>
        (message.t === "ack" || message.t === "error") && (message.id ?? 0) > 0,
    );
    const acknowledged = answers.filter((answer) => answer.t === "ack");
    const refused = answers.filter((answer) => answer.t === "error");
    expect(refused.every((answer) => answer.error.code === "unavailable")).toBe(true);
    // Every write the database holds was acknowledged: none committed and left unanswered.
    const db = new Database(join(cloud.dataDir, "cloud.db"), { readonly: true });
    const stored = db
      .prepare<[], { n: number }>(
        "SELECT count(*) AS n FROM doc_documents WHERE collection = 'tasks'",
      )
      .get()?.n;
    db.close();
    expect(stored).toBe(acknowledged.length);
    expect(acknowledged.length).toBeGreaterThanOrEqual(20);
    expect(acknowledged.filter((answer) => late(answer.id ?? 0))).toEqual([]);
  } finally {
    await cloud.close();
    await rm(cloud.dataDir, { recursive: true, force: true });
  }
});
