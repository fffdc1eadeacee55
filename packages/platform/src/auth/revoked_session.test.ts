/** A session that cloud revokes while the app is open signs the app out, through its socket. */
import { afterAll, beforeAll, expect, it } from "vitest";
import { AUTH_PATHS, bearer, type CloudError, isCloudError } from "@tinmo/protocol";
import {
  startTestCloud,
  TEST_CODES,
  TEST_PHONE_NUMBERS,
  type TestCloud,
} from "@tinmo/cloud/testing";
import { signInClients } from "../testing/signed_in_clients";
import type { User } from "./types";

let cloud: TestCloud;
beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(() => cloud.stop());

it("signs out and closes the listeners when the session is revoked elsewhere", async () => {
  const phone = TEST_PHONE_NUMBERS.alice;
  const { auth, db } = await signInClients(cloud.url, phone, TEST_CODES[phone], { retryMs: 20 });
  const token = auth.getToken() ?? "";
  const states: (User | null)[] = [];
  auth.onAuthStateChanged((user) => states.push(user));
  let snapshots = 0;
  const failure = new Promise<CloudError>((resolve) => {
    db.collection("tasks")
      .orderBy("created_at", "desc")
      .limit(5)
      .onSnapshot(
        () => (snapshots += 1),
        (error) => resolve(error as CloudError),
      );
  });
  await expect.poll(() => snapshots).toBe(1);

  // The same session signed out by another client, as a second tab or a stolen token's owner.
  const answer = await fetch(`${cloud.url}${AUTH_PATHS.signOut}`, {
    method: "POST",
    headers: { authorization: bearer(token) },
  });
  expect(answer.status).toBe(204);

  const error = await failure;
  expect(isCloudError(error) && error.code).toBe("unauthenticated");
  await expect.poll(() => auth.currentUser).toBeNull();
  expect(states.at(-1)).toBeNull();
  expect(auth.getToken()).toBeNull();
  db.close();
});
