/*
 * Checks who can open an operator session and how long it holds, using clouds that each test
 * starts with its own list of operators. Every cloud is recorded in a shared list when it starts
 * and stopped after the test. Both phone numbers are test numbers with fixed codes, so the list of
 * operators is what decides between them.
 */
import { afterEach, describe, expect, it } from "vitest";
import { AUTH_PATHS, bearer } from "@tinmo/protocol";
import { type StartedTestCloud, startCloudForTest } from "../testing";

const OPERATOR = "+22500000009";
const USER = "+22500000001";
const CODES = new Map([
  [OPERATOR, "999999"],
  [USER, "111111"],
]);

const started: StartedTestCloud[] = [];
const cloudWith = async (operators: string[], dataDir?: string): Promise<StartedTestCloud> => {
  const cloud = await startCloudForTest({
    testNumbers: CODES,
    operatorNumbers: new Set(operators),
    ...(dataDir ? { dataDir } : {}),
  });
  started.push(cloud);
  return cloud;
};
afterEach(async () => {
  // Empties the list while handing its clouds over, so the next test does not stop them again.
  await Promise.all(started.splice(0).map((cloud) => cloud.stop()));
});

const me = (cloud: StartedTestCloud, token: string) =>
  fetch(`${cloud.url}${AUTH_PATHS.me}`, { headers: { authorization: bearer(token) } });

describe("operator sessions", () => {
  it("are opened only for the operators' numbers, and say so to every service", async () => {
    const cloud = await cloudWith([OPERATOR]);
    const operator = await cloud.signIn(OPERATOR, { operator: true });
    expect(await cloud.sessions.verify(operator.token)).toMatchObject({
      uid: operator.uid,
      operator: true,
    });
    expect((await me(cloud, operator.token)).status).toBe(200);

    await expect(cloud.signIn(USER, { operator: true })).rejects.toThrow("permission-denied");
    // The single account is the operator's: the refused number was turned away before an account
    // could be made for it.
    const accounts = cloud.db?.prepare("SELECT count(*) AS n FROM auth_users").get();
    expect(accounts).toEqual({ n: 1 });
  });

  it("are never what the app's sign-in gives, even to an operator's number", async () => {
    const cloud = await cloudWith([OPERATOR]);
    const { token } = await cloud.signIn(OPERATOR);
    expect((await cloud.sessions.verify(token))?.operator).toBeUndefined();
  });

  it("end when the number leaves the operators' list", async () => {
    const first = await cloudWith([OPERATOR]);
    const { token } = await first.signIn(OPERATOR, { operator: true });
    const { dataDir } = first;
    await first.close();
    // The first cloud is already closed, so it is dropped from the list and only the second is
    // stopped afterwards.
    started.splice(0);
    // Same data, empty list. The session was not revoked, but its number is compared with the
    // current list on each verification, so the token stops working.
    const second = await cloudWith([], dataDir);
    expect(await second.sessions.verify(token)).toBeNull();
    expect((await me(second, token)).status).toBe(401);
  });
});
