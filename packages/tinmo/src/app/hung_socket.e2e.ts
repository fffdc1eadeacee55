/**
 * The app's socket through a proxy whose connections hang (a dead NAT mapping: nothing moves,
 * nothing closes): the app notices it within 10 s of silence, says "Hors connexion", connects
 * again and shows what was written meanwhile.
 */
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import type { DatabaseClient } from "@tinmo/platform/database/client";
import { launchChromium } from "../../../../scripts/testing/chromium";
import { delayOnly, startLinkProxy, type LinkProxy } from "../../../../scripts/testing/link_proxy";
import { TEST_PHONE_NUMBERS, type TestCloud } from "../../server/testing";
import {
  MOBILE,
  signedInContext,
  signedInDatabase,
  startAppCloud,
  taskDocument,
  writeUserDocument,
} from "../testing/built_app";
import { offlineNotice, taskCard } from "../testing/task_list";

let cloud: TestCloud;
let proxy: LinkProxy;
let browser: Browser;
let bob: { uid: string; db: DatabaseClient };

beforeAll(async () => {
  proxy = await startLinkProxy(null, delayOnly(150));
  cloud = await startAppCloud({ publicUrl: proxy.url });
  proxy.setTarget(cloud.port);
  browser = await launchChromium();
  bob = await signedInDatabase(cloud, TEST_PHONE_NUMBERS.bob);
  await writeUserDocument(bob.db, bob.uid, TEST_PHONE_NUMBERS.bob, "Bob Traoré");
  await bob.db.collection("tasks").add(taskDocument(bob.uid, "Tâche d'avant"));
});

afterAll(async () => {
  bob?.db.close();
  await browser?.close();
  await proxy?.close();
  await cloud?.stop();
});

it("notices a hung socket within 10 s, says so, connects again and shows what came meanwhile", async () => {
  const { context } = await signedInContext(browser, cloud, TEST_PHONE_NUMBERS.alice, MOBILE);
  const page = await context.newPage();
  try {
    const sockets: number[] = [];
    page.on("websocket", () => sockets.push(Date.now()));
    await page.goto(proxy.url);
    await taskCard(page, "Tâche d'avant").waitFor({ timeout: 30_000 });
    expect(sockets).toHaveLength(1);

    proxy.stall();
    const stalledAt = Date.now();
    await bob.db.collection("tasks").add(taskDocument(bob.uid, "Tâche de pendant"));
    await offlineNotice(page).waitFor({ timeout: 10_000 });
    expect(Date.now() - stalledAt).toBeLessThanOrEqual(10_000);

    await offlineNotice(page).waitFor({ state: "detached", timeout: 15_000 });
    expect(sockets).toHaveLength(2);
    await taskCard(page, "Tâche de pendant").waitFor({ timeout: 5_000 });
  } finally {
    await context.close();
  }
}, 90_000);
