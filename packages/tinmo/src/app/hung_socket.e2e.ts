/**
 * The app's socket through a proxy whose connections hang (a dead NAT mapping: nothing moves,
 * nothing closes): the app notices it within 10 s of silence, says "Hors connexion", connects
 * again and shows what was written meanwhile.
 */
import { expect, it } from "vitest";
import { delayOnly } from "../../../../scripts/testing/link_proxy";
import { TEST_PHONE_NUMBERS } from "../../server/testing";
import { taskDocument } from "../testing/built_app";
import { withAppInBrowser } from "../testing/app_in_browser";
import { offlineNotice, taskCard } from "../testing/task_list";

const BOB = TEST_PHONE_NUMBERS.bob;

const app = withAppInBrowser({
  proxy: { link: delayOnly(150), inFront: true },
  people: { [BOB]: "Bob Traoré" },
  seed: async () => {
    const bob = app.person(BOB);
    await bob.db.collection("tasks").add(taskDocument(bob.uid, "Tâche d'avant"));
  },
});

it("notices a hung socket within 10 s, says so, connects again and shows what came meanwhile", async () => {
  const { context, page } = await app.signedInPage(TEST_PHONE_NUMBERS.alice);
  const bob = app.person(BOB);
  try {
    const sockets: number[] = [];
    page.on("websocket", () => sockets.push(Date.now()));
    await page.goto(app.proxy.url);
    await taskCard(page, "Tâche d'avant").waitFor({ timeout: 30_000 });
    expect(sockets).toHaveLength(1);

    app.proxy.stall();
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
