/**
 * A task saved through a slow network whose answer never comes back: cloud committed the task,
 * the app only sees its socket fall silent and reports the save as failed. ENREGISTRER again
 * sends the same write under the same idempotency key, and cloud answers it with the task the
 * first attempt made: the user has one task, not two.
 */
import { expect, it } from "vitest";
import { delayOnly } from "../../../../../scripts/testing/link_proxy";
import { TEST_PHONE_NUMBERS } from "../../../server/testing";
import { MOBILE, writeUserDocument } from "../../testing/built_app";
import { fillTaskSteps } from "./testing/task_steps";
import { withAppInBrowser } from "../../testing/app_in_browser";

const PHONE = TEST_PHONE_NUMBERS.alice;
const TITLE = "Réparer une porte de garage";
let uid: string;

const app = withAppInBrowser({
  cloud: { ads: { lengthSeconds: 1 } },
  proxy: { link: delayOnly(150), inFront: true },
  seed: async () => {
    const signedIn = await app.database(PHONE);
    uid = signedIn.uid;
    await writeUserDocument(signedIn.db, uid, PHONE, "Alice Kouassi");
  },
});

const storedTasks = () =>
  app.cloud.engine.query({
    collection: "tasks",
    filters: [{ field: "user_id", op: "==", value: uid }],
    order: "id",
  });

it("saves one task when the answer to the save is lost and ENREGISTRER is tapped again", async () => {
  const { context } = await app.signedInContext(PHONE, MOBILE);
  // The moment the task is committed, the network hangs: its answer, 150 ms away, never comes.
  const stopFollowing = app.cloud.engine.onCommitted((change) => {
    if (change.collection === "tasks" && change.after && change.writer === uid) app.proxy.stall();
  });
  try {
    const page = await context.newPage();
    // Frames received by each live socket the page opens, in order.
    const framesBySocket: number[] = [];
    page.on("websocket", (socket) => {
      const index = framesBySocket.push(0) - 1;
      socket.on("framereceived", () => (framesBySocket[index] += 1));
    });
    await page.goto(app.proxy.url);
    await fillTaskSteps(page, TITLE);
    await page.getByRole("button", { name: "ENREGISTRER" }).click();
    await page.getByRole("dialog").getByRole("button", { name: "REGARDER" }).click();
    const ad = page.locator("[data-rewarded-ad]");
    await ad.getByText("Récompense obtenue").waitFor({ timeout: 15_000 });
    await page.getByRole("button", { name: "Fermer la publicité" }).click();

    // The silent socket is given up within 10 s and the save is reported as failed.
    const failure = page.getByRole("dialog", { name: "Échec" });
    await failure.waitFor({ timeout: 20_000 });
    expect(await storedTasks()).toHaveLength(1);
    stopFollowing();
    await failure.getByRole("button", { name: "OK" }).click();
    // The user taps again once the app is back online: its new socket is answered.
    await expect.poll(() => framesBySocket[1] ?? 0, { timeout: 20_000 }).toBeGreaterThan(0);

    await page.getByRole("button", { name: "ENREGISTRER" }).click();
    const success = page.getByRole("dialog", { name: "Tâche enregistrée" });
    await success.waitFor({ timeout: 20_000 });
    const tasks = await storedTasks();
    expect(tasks.map((task) => task.data.title)).toEqual([TITLE]);
  } finally {
    stopFollowing();
    await context.close();
  }
}, 90_000);
