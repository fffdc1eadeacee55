// The console's client against the real cloud: the operators' sign-in, the session it keeps,
// and the end of a session that cloud no longer takes.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import {
  startTestCloud,
  TEST_CODES,
  TEST_PHONE_NUMBERS,
  type TestCloud,
} from "../../server/testing";
import { OperatorClient } from "./operator_client";
import { errorText } from "./operator_texts";

/**
 * Runs OperatorClient against a cloud started once for the file, with localStorage as the
 * session's store. Each test clears that storage first, because the client's constructor would
 * otherwise pick up the session an earlier test left there. Reloads are played by building a
 * second client on the same storage.
 */
const OLIVIA = TEST_PHONE_NUMBERS.olivia;
let cloud: TestCloud;
beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(() => cloud.stop());

const signedIn = async (): Promise<OperatorClient> => {
  const client = new OperatorClient(cloud.url, localStorage);
  await client.signIn(await client.sendCode(OLIVIA), TEST_CODES[OLIVIA]);
  return client;
};

describe("the console's client", () => {
  it("keeps the operator session across a reload of the page", async () => {
    localStorage.clear();
    const client = await signedIn();
    expect(client.session?.phoneNumber).toBe(OLIVIA);
    const reloaded = new OperatorClient(cloud.url, localStorage);
    expect(reloaded.session).toEqual(client.session);
    // Equal sessions only prove what was stored; this call proves that cloud still takes the
    // token.
    expect((await reloaded.queue()).pending).toBe(0);
  });

  it("refuses a user's number in French, and keeps no session", async () => {
    localStorage.clear();
    const client = new OperatorClient(cloud.url, localStorage);
    const phone = TEST_PHONE_NUMBERS.alice;
    // The code is sent before signIn is called, so the catch covers signIn alone: a failure in
    // sendCode would fail the test instead of passing for the refusal.
    const refusal = await client
      .signIn(await client.sendCode(phone), TEST_CODES[phone])
      .catch((e: unknown) => e);
    expect(errorText(refusal)).toBe("Ce numéro n'a pas accès à la console de modération.");
    expect(client.session).toBeNull();
  });

  it("forgets a session that cloud ended, and says so once", async () => {
    localStorage.clear();
    const client = await signedIn();
    const ended = vi.fn();
    client.whenSessionEnds(ended);
    // The session is ended on cloud's side, behind the client's back, so the client still holds
    // its token when it calls queue.
    const session = await cloud.sessions.verify(client.session?.token ?? "");
    if (session) void cloud.auth.signOut(session);
    const failure = await client.queue().catch((e: unknown) => e);
    expect(errorText(failure)).toBe("Votre session a pris fin. Reconnectez-vous.");
    expect(ended).toHaveBeenCalledTimes(1);
    expect(client.session).toBeNull();
    expect(new OperatorClient(cloud.url, localStorage).session).toBeNull();
  });
});
