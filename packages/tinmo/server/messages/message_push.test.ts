// The notice of a new message, sent by cloud to the recipient's open app (its socket): Web Push
// to a closed app takes the same road as the other notices, tested with them.
import { randomBytes } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  type PushMessage,
  type ServerMessage,
  deviceTopicPath,
  MESSAGING_PATHS,
} from "@tinmo/protocol";
import { TestSocket } from "@tinmo/cloud/testing";
import { conversationId } from "../../src/services/schema";
import { now } from "../test_writes";
import { apply } from "../testing/people";
import { startTestCloud, TEST_PHONE_NUMBERS, type TestCloud } from "../testing";

interface User {
  uid: string;
  token: string;
  socket: TestSocket;
}

describe("the notice of a new message", () => {
  let cloud: TestCloud;
  let alice: User;
  let bob: User;
  let task: string;

  const call = (user: User, method: string, path: string, body?: unknown) =>
    fetch(`${cloud.url}${path}`, {
      method,
      headers: {
        authorization: `Bearer ${user.token}`,
        ...(body === undefined ? {} : { "content-type": "application/json" }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  // The name is stored in the user's record because the notice looks the sender up there when it
  // builds its body.
  const user = async (phone: string, name: string): Promise<User> => {
    const { token, uid } = await cloud.signIn(phone);
    const socket = await TestSocket.open(cloud.url, token);
    await socket.write({
      kind: "set",
      collection: "users",
      id: uid,
      merge: true,
      data: { name, created_at: now, updated_at: now },
    });
    return { uid, token, socket };
  };
  // Each call registers a new installation under a random id. With no Web Push subscription, the
  // notice can only be seen on the socket. The token returned names the device in topic paths and
  // is not the user's bearer token.
  const device = async (who: User): Promise<string> => {
    const installationId = randomBytes(24).toString("base64url");
    const answer = await call(who, "POST", MESSAGING_PATHS.devices, {
      installationId,
      subscription: null,
    });
    return ((await answer.json()) as { token: string }).token;
  };
  // Owner and applicant stay the same in both directions. Only "sender_id" changes, and the
  // recipient is worked out from it.
  const send = (sender: User, text: string) =>
    sender.socket.write({
      kind: "add",
      collection: "messages",
      data: {
        offer_ref: `tasks/${task}`,
        owner_id: alice.uid,
        applicant_id: bob.uid,
        sender_id: sender.uid,
        text,
        created_at: now,
      },
    });
  const pushesOf = (who: User): PushMessage[] =>
    who.socket.received.flatMap((m: ServerMessage) => (m.t === "push" ? [m.message] : []));

  beforeAll(async () => {
    cloud = await startTestCloud();
    alice = await user(TEST_PHONE_NUMBERS.alice, "Awa Koné");
    bob = await user(TEST_PHONE_NUMBERS.bob, "Bakary Diallo");
    task = (await alice.socket.write({
      kind: "add",
      collection: "tasks",
      data: { title: "Portail", user_id: alice.uid, demands_refs: [], demands_docs: {} },
    })) as string;
    await apply(bob, task);
  });
  afterAll(async () => {
    await Promise.all([alice.socket.close(), bob.socket.close()]);
    await cloud.stop();
  });

  it("reaches the recipient's devices with the switch on, with a link to the conversation", async () => {
    const token = await device(bob);
    // Alice registers a device too, so that her empty list at the end comes from the topic she
    // never turned on, not from having no device.
    await device(alice);
    expect((await call(bob, "PUT", deviceTopicPath(token, "messages"))).status).toBeLessThan(300);
    // The wait starts before the send: the notice goes out on its own after the commit and may
    // arrive before the write is answered.
    const arrival = bob.socket.next((m) => m.t === "push");
    await send(alice, "Bonjour Bakary,\nêtes-vous libre samedi matin pour peindre le portail ?");
    const push = ((await arrival) as Extract<ServerMessage, { t: "push" }>).message;
    // The id is built from the offer and the applicant, whoever sends.
    const conversation = conversationId(`tasks/${task}`, bob.uid)!;
    // "Awa Koné" is shortened to "Awa" and the line break becomes a space. The text is then 70
    // characters long, under the preview's 80, so it is not cut.
    expect(push).toMatchObject({
      notification: {
        title: "Nouveau message",
        body: "Awa : Bonjour Bakary, êtes-vous libre samedi matin pour peindre le portail ?",
      },
      data: { type: "message", conversation, link: `/?discussion=${conversation}` },
    });

    // Alice's device never subscribed: her answer reaches nobody, and Bob's switch turned off
    // silences his next ones.
    await send(bob, "Oui, à 9 h.");
    expect((await call(bob, "DELETE", deviceTopicPath(token, "messages"))).status).toBeLessThan(
      300,
    );
    await send(alice, "Parfait");
    // The lists hold only what a socket has already received, so each socket makes one more round
    // trip before the absence of a push is asserted.
    await bob.socket.getDoc("users", bob.uid);
    await alice.socket.getDoc("users", alice.uid);
    expect(pushesOf(alice)).toEqual([]);
    // The one push is that of Alice's first message.
    expect(pushesOf(bob)).toHaveLength(1);
  });
});
