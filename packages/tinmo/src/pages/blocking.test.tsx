// The blocked account against the real cloud: another user's valid report blocks this app while
// it runs, and its deletion or invalidation by moderation unblocks it.
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { FieldValue } from "@tinmo/platform";
import type { MessagingClient } from "@tinmo/platform/messaging";
import { Navigator, provideClients } from "@tinmo/kelm";
import { GlobalService } from "../services/global";
import { Blocking, reportSection } from "./blocking";
import { Home } from "./home";
import { rulesWithoutReportLimits } from "../../server/testing";
import { startOffersCloud } from "./testing/offers_cloud";
import { offersSuite } from "./testing/offers_suite";

/**
 * One cloud with relaxed report rules serves this describe-spanning suite; the tests reach it
 * through `suite.live`, where `uid` is the reported user and `bob` the one who reports.
 */
const suite = offersSuite({
  start: async () => {
    // One author files here more reports than a day allows.
    const live = await startOffersCloud({ rules: rulesWithoutReportLimits });
    // The browser's notification prompt cannot run here: the home page is refused notifications.
    provideClients({
      messaging: {
        requestPermission: async () => ({ authorizationStatus: "denied" }),
      } as unknown as MessagingClient,
    });
    return live;
  },
});

/** Bob reports this device's user; gives the report's identifier. */
const bobReportsAlice = async (comment: string): Promise<string> =>
  (
    await suite.live.bob.db.collection("reports").add({
      type: "USER",
      comment,
      target_id: suite.live.uid,
      user_id: suite.live.bob.uid,
      valid: true,
      processed: false,
      created_at: FieldValue.serverTimestamp(),
      updated_at: FieldValue.serverTimestamp(),
    })
  ).id;

/** Moderation, outside the application: judges a report. */
const judge = (id: string, valid: boolean) =>
  suite.live.cloud.engine.commit(
    {
      kind: "update",
      collection: "reports",
      id,
      fields: [
        { path: ["valid"], value: valid },
        { path: ["processed"], value: true },
      ],
    },
    null,
  );

/** Two writes a few milliseconds apart share their minute unless it is about to end. */
const awayFromMinuteEnd = () =>
  waitFor(() => expect(new Date().getSeconds()).toBeLessThan(58), { timeout: 5_000 });

/**
 * Given to the searches that wait for a report to travel from Bob's write through the cloud to
 * this page, which can outlast the testing library's default of one second.
 */
const TIMEOUT = { timeout: 10_000 };

describe("reportSection", () => {
  // A missing date or time becomes an empty string, but the space between them stays: a date alone
  // ends with a space, and an empty report reads as a single space. The section header of the page
  // splits on that space, so it is part of the format.
  it.each([
    [{ date: "Aujourd'hui", time: "09:05" }, "AUJOURD'HUI 09:05"],
    [{ date: "12/03/2026" }, "12/03/2026 "],
    [{}, " "],
  ])("%o reads %s", (report, section) => expect(reportSection(report)).toBe(section));
});

describe("blocking while the app runs", () => {
  // Follows one account through the whole cycle from the home page: two reports block it, removing
  // one changes only the list, and invalidating the other unblocks it.
  it("a valid report brings the blocking page, moderation's invalidation of the last one the home page with its message", async () => {
    suite.show(() => <Home />);
    // Reports are grouped by day and minute, and one shared header is expected below. Written at
    // 09:05:59, the first report could leave the second to 09:06 and make two headers. Below
    // second 58 at least two seconds remain, and the five-second limit outlasts the two-second
    // wait this can take.
    await awayFromMinuteEnd();
    const first = await bobReportsAlice("Des propos injurieux dans ses offres.");
    const second = await bobReportsAlice("Une offre mensongère.");

    expect(await screen.findByText("Compte bloqué", {}, TIMEOUT)).toBeInTheDocument();
    expect(screen.getByText("Votre compte a été bloqué !")).toBeInTheDocument();
    // A single route means that the blocking page replaced the whole stack, so there is no home
    // page underneath to go back to.
    expect(Navigator.getRoutes()).toHaveLength(1);
    // The element is kept and searched again after the deletion below, which works because the
    // blocking page stays mounted while a valid report remains.
    const card = document.querySelector("[data-blocking-reports]") as HTMLElement;
    expect(await within(card).findByText("Une offre mensongère.")).toBeInTheDocument();
    expect(within(card).getByText("Des propos injurieux dans ses offres.")).toBeInTheDocument();
    // Written the same minute today: one header, the day on the left, the time on the right.
    expect(within(card).getAllByText("AUJOURD'HUI")).toHaveLength(1);
    expect(within(card).getAllByText(/^À \d\d:\d\d$/)).toHaveLength(1);
    expect(GlobalService.blocked).toBe(true);

    // The first report is still valid, so this deletion must shorten the list without lifting the
    // block.
    await suite.live.bob.db.collection("reports").doc(second).delete();
    await waitFor(() => expect(within(card).queryByText("Une offre mensongère.")).toBeNull());
    // Proves that the comment vanished from a page still on screen, and not because the page
    // itself had gone.
    expect(screen.getByText("Compte bloqué")).toBeInTheDocument();

    // The report is kept in the cloud with `valid` set to false, so what unblocks here is the
    // changed field and not a missing document.
    await judge(first, false);
    expect(await screen.findByText("Félicitations", {}, TIMEOUT)).toBeInTheDocument();
    expect(screen.queryByText("Compte bloqué")).toBeNull();
    expect(GlobalService.blocked).toBe(false);
  });

  it("deleting the last report while the blocking page shows brings the home page with the message", async () => {
    // The report exists before the page is shown, and the home page never runs in this test: it is
    // the blocking page's own monitoring that must notice the deletion.
    const report = await bobReportsAlice("Arnaque.");
    suite.show(() => <Blocking />);
    expect(await screen.findByText("Arnaque.", {}, TIMEOUT)).toBeInTheDocument();
    await suite.live.bob.db.collection("reports").doc(report).delete();
    expect(await screen.findByText("Félicitations", {}, TIMEOUT)).toBeInTheDocument();
    expect(
      screen.getByText(
        "Votre compte a été débloqué avec succès. Vous pouvez maintenant l'utiliser comme vous en aviez déjà l'habitude !",
      ),
    ).toBeInTheDocument();
  });
});

describe("the blocking page's ways out", () => {
  it("opens the red contact page and the terms; signs out to the sign-in page, the reports staying", async () => {
    const user = userEvent.setup();
    const report = await bobReportsAlice("Comportement violent.");
    suite.show(() => <Blocking />);
    expect(await screen.findByText("Comportement violent.", {}, TIMEOUT)).toBeInTheDocument();

    // The page passes its label as "Contacter Murel", while the button's accessible name is in
    // capitals; a string given as `name` is matched with its case.
    await user.click(screen.getByRole("button", { name: "CONTACTER MUREL" }));
    expect(await screen.findByText("Contactez Murel !")).toBeInTheDocument();
    expect(document.querySelector('img[src*="revocation.svg"]')).not.toBeNull();
    // Going back to the blocking page is needed before its next button can be found. The pop
    // happens outside a user event, so `act` lets React finish the update first.
    act(() => void Navigator.pop());

    await user.click(screen.getByRole("button", { name: "Conditions d'utilisation" }));
    expect(await screen.findByText("Conditions")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "ACCEPTER" })).toBeInTheDocument();
    act(() => void Navigator.pop());

    await user.click(screen.getByRole("button", { name: "Déconnexion" }));
    expect(
      screen.getByText(
        "La déconnexion ne pourra pas annuler pas le blocage de votre compte ! Voulez-vous vraiment vous déconnecter ?",
      ),
    ).toBeInTheDocument();
    // Up to this click only the dialog has opened; confirming it is what starts the sign-out.
    await user.click(screen.getByRole("button", { name: "QUITTER" }));
    await waitFor(() => expect(screen.queryByText("Compte bloqué")).toBeNull(), TIMEOUT);
    expect(Navigator.getRoutes()).toHaveLength(1);
    expect(GlobalService.authenticated).toBe(false);
    // Signing out clears the flag on this device only; the next line checks that the report behind
    // the block is untouched.
    expect(GlobalService.blocked).toBe(false);
    // Read through Bob's connection, because this device is no longer signed in.
    expect((await suite.live.bob.db.collection("reports").doc(report).get()).exists).toBe(true);
  });
});
