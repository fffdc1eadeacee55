/**
 * The app on a slow mobile network: every TCP connection, the socket included, goes through a
 * proxy that holds each chunk 300 ms each way.
 */
import { expect, it } from "vitest";
import { delayOnly } from "../../../../scripts/testing/link_proxy";
import { TEST_PHONE_NUMBERS } from "../../server/testing";
import { MOBILE, seedTask } from "../testing/built_app";
import { button, signInThroughPage } from "../testing/sign_in_page";
import { withAppInBrowser } from "../testing/app_in_browser";

// cloud probes each socket this often and gives one up after two silent periods; a quiet wait
// of several periods shows that the probes and their answers cross the slow link in time.
const HEARTBEAT_MS = 1_500;
const QUIET_MS = 8 * HEARTBEAT_MS;

const app = withAppInBrowser({
  // The proxy is cloud's public face, as a TLS proxy would be: cloud's addresses name it.
  proxy: { link: delayOnly(300), inFront: true },
  cloud: { heartbeatMs: HEARTBEAT_MS },
  seed: () => seedTask(app.cloud, TEST_PHONE_NUMBERS.bob, "Bob Traoré", "Réparer la clôture"),
});

it("signs in, shows the first card and keeps its socket through quiet heartbeats behind 600 ms round trips", async () => {
  const context = await app.browser.newContext({ ...MOBILE, locale: "fr-FR" });
  await context.addInitScript(() => {
    if (!localStorage.getItem("tinmo.preferences"))
      localStorage.setItem("tinmo.preferences", JSON.stringify({ welcomed: true }));
  });
  const page = await context.newPage();
  const sockets: { openedAt: number; closedAt: number | null }[] = [];
  page.on("websocket", (socket) => {
    const record = { openedAt: Date.now(), closedAt: null as number | null };
    sockets.push(record);
    socket.on("close", () => (record.closedAt = Date.now()));
  });
  try {
    await page.goto(app.proxy.url);
    await signInThroughPage(page, TEST_PHONE_NUMBERS.alice, "Alice Kouassi");
    await button(page, "LIRE LE RÉSUMÉ").click();
    await page.getByText("CONDITION  4").waitFor({ state: "visible" });
    await button(page, "ACCEPTER").click();
    await page
      .locator('[data-offers-list="TASKS"] article h2', { hasText: "Réparer la clôture" })
      .waitFor({ state: "visible", timeout: 60_000 });
    const shownAt = Date.now();
    await page.waitForTimeout(QUIET_MS);
    expect(sockets.filter((socket) => socket.closedAt !== null)).toEqual([]);
    expect(sockets.filter((socket) => socket.openedAt > shownAt)).toEqual([]);
    expect(sockets).toHaveLength(1);
  } finally {
    await context.close();
  }
}, 240_000);
