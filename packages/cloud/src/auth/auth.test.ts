/*
 * Drives phone sign-in, sessions and profile edits over real HTTP against a test cloud started on
 * its own port. Each test gets a new cloud and a clock that moves only by hand, both held in
 * shared variables, so limits of minutes are crossed without waiting. Requests go through one
 * helper that turns a response into a status and a parsed body; on top of it, one helper asks for
 * a code and another exchanges it for a token. Codes come from the recorded SMS, so a code must be
 * asked for before it can be read. A second code for one number needs the clock moved past the
 * resend delay first.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AUTH_PATHS, bearer } from "@tinmo/protocol";
import { type StartedTestCloud, startCloudForTest } from "../testing";
import { ManualClock } from "./clock";
import { defaultAuthLimits } from "./limits";

// The SMS provider is the one thing that cannot run here: the test cloud records SMS instead.
const ALICE = "+2250700000011";
const BOB = "+33612345678";
const TESTER = "+22500000001";
const TESTER_CODE = "123456";
const SECOND = 1000;
const MINUTE = 60 * SECOND;

/**
 * Reassigned by the restart test, so that the clean-up after each test stops whichever cloud is
 * current.
 */
let cloud: StartedTestCloud;
let clock: ManualClock;

beforeEach(async () => {
  clock = new ManualClock();
  // The real default limits are passed in, so the figures spelled out in the tests (30 seconds, 5
  // codes, 10 minutes, 20 per address) must change together with them.
  cloud = await startCloudForTest({
    clock,
    testNumbers: new Map([[TESTER, TESTER_CODE]]),
    authLimits: defaultAuthLimits,
  });
});
afterEach(() => cloud.stop());

interface Answer {
  status: number;
  body: { [key: string]: unknown } & { error?: { code: string; message: string } };
}

/**
 * Sends JSON only when there is a body, and a bearer header only when there is a token. An empty
 * response, such as the 204 of a sign-out, becomes an empty object, so reading its error gives
 * undefined instead of a parse failure.
 */
const call = async (method: string, path: string, body?: unknown, token?: string) => {
  const headers: { [name: string]: string } = {};
  if (body !== undefined) headers["content-type"] = "application/json";
  if (token) headers.authorization = bearer(token);
  const response = await fetch(`${cloud.url}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, body: text ? JSON.parse(text) : {} };
};

/**
 * Asks for a code and fails at once if the request was refused, so a limit hit by accident shows
 * up here and not as a puzzling sign-in error later.
 */
const sendCode = async (phoneNumber: string): Promise<{ id: string; code: string }> => {
  const answer = await call("POST", AUTH_PATHS.verify, { phoneNumber });
  expect(answer.body.error).toBeUndefined();
  // Test numbers are sent nothing, so their code comes from the constant. For other numbers it is
  // the last recorded SMS, which is right only while codes are asked for one after another.
  const code = phoneNumber === TESTER ? TESTER_CODE : cloud.sms.sent.at(-1)?.code;
  return { id: answer.body.verificationId as string, code: code ?? "" };
};

const signIn = (verificationId: string, code: string) =>
  call("POST", AUTH_PATHS.signIn, { verificationId, code });

const errorOf = (answer: Answer) => answer.body.error?.code;

describe("phone verification", () => {
  it.each([
    ["an empty text", ""],
    ["a local number without its prefix", "0700000011"],
    ["too few digits", "+225 0700"],
    ["an unknown country code", "+99912345678"],
    ["letters", "+225abcdefghij"],
  ])("refuses %s", async (_case, phoneNumber) => {
    const answer = await call("POST", AUTH_PATHS.verify, { phoneNumber });
    expect(answer.status).toBe(400);
    expect(errorOf(answer)).toBe("invalid-phone-number");
    // The number is refused before a code is made, so nothing may reach the gateway.
    expect(cloud.sms.sent).toEqual([]);
  });

  it("refuses a body without a number as an invalid argument", async () => {
    const answer = await call("POST", AUTH_PATHS.verify, { phone: ALICE });
    expect(answer).toMatchObject({ status: 400, body: { error: { code: "invalid-argument" } } });
  });

  it("sends a six-digit code, stores it hashed, and signs a new user in", async () => {
    // The space makes the input "+225 0700000011". The SMS and the account must both carry the
    // form without it, which shows that the number is normalised before use.
    const { id, code } = await sendCode(ALICE.replace("+225", "+225 "));
    expect(code).toMatch(/^\d{6}$/);
    expect(cloud.sms.sent).toHaveLength(1);
    expect(cloud.sms.sent[0]).toMatchObject({ to: ALICE });
    expect(cloud.sms.sent[0].text).toContain(code);
    // The column holds a keyed hash over the verification id and the code, so the plain digits
    // must not be found in the row.
    const stored = cloud.db?.prepare("SELECT code_hash FROM auth_verifications").all();
    expect(stored).toHaveLength(1);
    expect(JSON.stringify(stored)).not.toContain(code);

    const answer = await signIn(id, code);
    expect(answer.status).toBe(200);
    expect(answer.body.user).toEqual({
      uid: expect.stringMatching(/^[A-Za-z0-9]{28}$/),
      phoneNumber: ALICE,
      displayName: null,
      photoURL: null,
    });
    expect(answer.body.token).toEqual(expect.any(String));
  });

  it("signs the same number in as the same user, and another number as another", async () => {
    const first = await sendCode(ALICE);
    const uid = ((await signIn(first.id, first.code)).body.user as { uid: string }).uid;
    // The same number must wait out the resend delay, and exactly 30 seconds is enough. Bob's code
    // below needs no such wait, because the delay is counted per number.
    clock.advance(30 * SECOND);
    const again = await sendCode(ALICE);
    expect(((await signIn(again.id, again.code)).body.user as { uid: string }).uid).toBe(uid);
    const bob = await sendCode(BOB);
    expect(((await signIn(bob.id, bob.code)).body.user as { uid: string }).uid).not.toBe(uid);
  });

  it("lets a code live 10 minutes", async () => {
    const early = await sendCode(ALICE);
    // A code is refused once the clock reaches its expiry time. At 599,999 ms it still works; at
    // 600,000 ms, as for Bob below, it has expired.
    clock.advance(10 * MINUTE - 1);
    expect((await signIn(early.id, early.code)).status).toBe(200);

    const late = await sendCode(BOB);
    clock.advance(10 * MINUTE);
    expect(errorOf(await signIn(late.id, late.code))).toBe("code-expired");
  });

  it("kills a verification after 5 wrong codes", async () => {
    const { id, code } = await sendCode(ALICE);
    // The real code is random and could be "000000", in which case the other value is the wrong
    // one.
    const wrong = code === "000000" ? "000001" : "000000";
    // An attempt is taken before the codes are compared. The fifth wrong entry moves the count
    // from 4 to 5 and is still answered as a wrong code; the sixth request finds no attempt left,
    // so even the right code gets 429.
    for (let attempt = 1; attempt <= 5; attempt += 1) {
      const answer = await signIn(id, wrong);
      expect(answer.status).toBe(400);
      expect(errorOf(answer)).toBe("invalid-verification-code");
    }
    const answer = await signIn(id, code);
    expect(answer.status).toBe(429);
    expect(errorOf(answer)).toBe("too-many-attempts");
  });

  it("uses a code once", async () => {
    const { id, code } = await sendCode(ALICE);
    expect((await signIn(id, code)).status).toBe(200);
    // Use is checked before the code is compared, so a right code entered again is reported as
    // expired, not as wrong.
    expect(errorOf(await signIn(id, code))).toBe("code-expired");
  });

  it("binds a code to its verification id", async () => {
    const first = await sendCode(ALICE);
    clock.advance(30 * SECOND);
    const second = await sendCode(ALICE);
    const bob = await sendCode(BOB);
    // Two random codes can be equal, and the entry would then be right for this id. The comparison
    // is skipped in that rare case, here and for Bob below.
    if (first.code !== second.code) {
      expect(errorOf(await signIn(second.id, first.code))).toBe("invalid-verification-code");
    }
    if (bob.code !== second.code) {
      expect(errorOf(await signIn(bob.id, second.code))).toBe("invalid-verification-code");
    }
    // The wrong entry above cost this verification one of its five attempts but did not end it.
    expect((await signIn(second.id, second.code)).status).toBe(200);
    expect(errorOf(await signIn("no-such-verification", second.code))).toBe(
      "invalid-verification-id",
    );
  });

  it("waits 30 seconds before a resend", async () => {
    await sendCode(ALICE);
    // At 29,999 ms the request is refused. One more millisecond makes the gap exactly 30,000,
    // which is no longer below the delay.
    clock.advance(30 * SECOND - 1);
    const tooSoon = await call("POST", AUTH_PATHS.verify, { phoneNumber: ALICE });
    expect(tooSoon.status).toBe(429);
    expect(errorOf(tooSoon)).toBe("resend-too-soon");
    clock.advance(1);
    expect((await call("POST", AUTH_PATHS.verify, { phoneNumber: ALICE })).status).toBe(200);
    expect(cloud.sms.sent).toHaveLength(2);
  });

  it("sends at most 5 codes to a number in 10 minutes", async () => {
    // The sends fall at 0, 30, 60, 90 and 120 seconds, and the loop leaves the clock at 150. The
    // resend delay has then passed, so the refusal below can only come from the count.
    for (let send = 1; send <= 5; send += 1) {
      await sendCode(ALICE);
      clock.advance(30 * SECOND);
    }
    const refused = await call("POST", AUTH_PATHS.verify, { phoneNumber: ALICE });
    expect(errorOf(refused)).toBe("too-many-requests");
    expect((await call("POST", AUTH_PATHS.verify, { phoneNumber: BOB })).status).toBe(200);
    // Moves on by 600,000 - 150,000 + 1 = 450,001 ms, to 600,001 ms after the first send. That
    // send has left the window, four remain, and a fifth is allowed again.
    clock.advance(10 * MINUTE - 5 * 30 * SECOND + 1);
    expect((await call("POST", AUTH_PATHS.verify, { phoneNumber: ALICE })).status).toBe(200);
  });

  it("caps the codes asked from one address", async () => {
    // Requests are injected because the caller's address can be chosen this way; real requests
    // from the test would not let it pick one.
    const send = (phoneNumber: string, remoteAddress: string) =>
      cloud.app.inject({
        method: "POST",
        url: AUTH_PATHS.verify,
        payload: { phoneNumber },
        remoteAddress,
      });
    // Gives 21 different numbers, ending in 00 to 20, so that neither the count per number nor the
    // resend delay comes into play.
    const numbers = Array.from(
      { length: 21 },
      (_, i) => `+22507000001${String(i).padStart(2, "0")}`,
    );
    for (const number of numbers.slice(0, 20)) {
      expect((await send(number, "198.51.100.7")).statusCode).toBe(200);
    }
    const refused = await send(numbers[20], "198.51.100.7");
    expect(refused.statusCode).toBe(429);
    expect(refused.json().error.code).toBe("too-many-requests");
    // The number just refused is accepted from another address at the same clock reading: the
    // refusal belonged to the address and left the number no delay to wait out.
    expect((await send(numbers[20], "198.51.100.8")).statusCode).toBe(200);
  });

  it("does not count a send that the SMS gateway failed", async () => {
    cloud.sms.failing = true;
    const failed = await call("POST", AUTH_PATHS.verify, { phoneNumber: ALICE });
    expect(failed.status).toBe(503);
    expect(errorOf(failed)).toBe("unavailable");
    cloud.sms.failing = false;
    // The clock has not moved since the failure. If the failed send had left its record behind,
    // this request would be refused as a resend made too soon.
    expect((await call("POST", AUTH_PATHS.verify, { phoneNumber: ALICE })).status).toBe(200);
  });

  it("signs test numbers in with their fixed code, sending nothing", async () => {
    const { id } = await sendCode(TESTER);
    // One wrong entry counts towards the five after which a test number is locked for a day, so
    // the right code still works next.
    expect(errorOf(await signIn(id, "654321"))).toBe("invalid-verification-code");
    const answer = await signIn(id, TESTER_CODE);
    expect(answer.status).toBe(200);
    expect(answer.body.user).toMatchObject({ phoneNumber: TESTER });
    expect(cloud.sms.sent).toEqual([]);
  });
});

describe("sessions and profile", () => {
  // Goes through a full send and sign-in. Calling it twice for one number in a test therefore
  // needs the clock advanced in between.
  const signedIn = async (phoneNumber: string): Promise<string> => {
    const { id, code } = await sendCode(phoneNumber);
    return (await signIn(id, code)).body.token as string;
  };

  it("revokes the session at sign-out, and only that one", async () => {
    const phone = await signedIn(TESTER);
    clock.advance(defaultAuthLimits.resendDelayMs);
    const laptop = await signedIn(TESTER);
    expect((await call("GET", AUTH_PATHS.me, undefined, phone)).body).toMatchObject({
      phoneNumber: TESTER,
    });
    expect((await call("POST", AUTH_PATHS.signOut, undefined, phone)).status).toBe(204);
    const after = await call("GET", AUTH_PATHS.me, undefined, phone);
    expect(after.status).toBe(401);
    expect(errorOf(after)).toBe("unauthenticated");
    // Asks the session service directly as well, so the 401 is seen to come from the revoked
    // session and not only from the HTTP route.
    expect(await cloud.sessions.verify(phone)).toBeNull();
    expect((await call("GET", AUTH_PATHS.me, undefined, laptop)).status).toBe(200);
  });

  it.each([
    ["no token", undefined],
    ["a malformed token", "not-a-token"],
    ["a token with a changed signature", "TAMPER"],
  ])("answers unauthenticated for %s", async (_case, token) => {
    let sent = token;
    // The marker stands for a token that can only be made once the cloud is running, which is
    // after the table of cases has been read.
    if (token === "TAMPER") {
      const good = await signedIn(TESTER);
      // Replaces the last four characters with ones sure to differ: a token that already ends in
      // "AAAA" gets "BBBB" instead.
      sent = `${good.slice(0, -4)}${good.endsWith("AAAA") ? "BBBB" : "AAAA"}`;
    }
    const answer = await call("GET", AUTH_PATHS.me, undefined, sent);
    expect(answer.status).toBe(401);
    expect(errorOf(answer)).toBe("unauthenticated");
  });

  it("updates the display name and the photo address", async () => {
    const token = await signedIn(TESTER);
    const photo = `${cloud.url}/v1/files/users/x?token=abc`;
    const updated = await call("PATCH", AUTH_PATHS.me, { displayName: "Zelo Marvane" }, token);
    expect(updated.body).toMatchObject({ displayName: "Zelo Marvane", photoURL: null });
    // Only the photo is sent, and the name set before must survive: a field left out is kept.
    await call("PATCH", AUTH_PATHS.me, { photoURL: photo }, token);
    expect((await call("GET", AUTH_PATHS.me, undefined, token)).body).toMatchObject({
      displayName: "Zelo Marvane",
      photoURL: photo,
    });
    // An explicit null clears the photo, unlike a field left out. The new sign-in below then shows
    // that the stored profile is kept when an account signs in again.
    await call("PATCH", AUTH_PATHS.me, { photoURL: null }, token);
    clock.advance(defaultAuthLimits.resendDelayMs);
    const { id, code } = await sendCode(TESTER);
    expect((await signIn(id, code)).body.user).toMatchObject({
      displayName: "Zelo Marvane",
      photoURL: null,
    });
  });

  it.each([
    ["a photo address that is not http(s)", { photoURL: "javascript:alert(1)" }],
    ["a field that cannot be changed", { phoneNumber: "+33612345678" }],
    ["a name that is not text", { displayName: 12 }],
  ])("refuses %s", async (_case, update) => {
    const token = await signedIn(TESTER);
    // A field that may not be changed makes the whole request fail; it is not silently dropped.
    const answer = await call("PATCH", AUTH_PATHS.me, update, token);
    expect(answer.status).toBe(400);
    expect(errorOf(answer)).toBe("invalid-argument");
  });

  it("keeps sessions and accounts across a restart, with its key file private", async () => {
    const token = await signedIn(TESTER);
    const { dataDir } = cloud;
    await cloud.close();
    const { statSync } = await import("node:fs");
    // The mask drops the file type bits and leaves the permissions: read and write for the owner
    // alone.
    expect(statSync(`${dataDir}/keys/session.key`).mode & 0o777).toBe(0o600);
    // Starts on the same data directory with the same clock and no test numbers. The old token
    // must work from the stored key and session alone, without a new sign-in.
    cloud = await startCloudForTest({ dataDir, clock });
    expect((await call("GET", AUTH_PATHS.me, undefined, token)).body).toMatchObject({
      phoneNumber: TESTER,
    });
    expect(cloud.users.phoneNumberOf("unknown-user")).toBeNull();
  });
});
