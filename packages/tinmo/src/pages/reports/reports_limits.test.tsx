// Cloud's report limits as the author meets them on the report page: one report per target,
// three in 24 hours (the default settings), each refusal told in French.
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { Navigator } from "@tinmo/kelm";
import { ReportsEdition, type ReportsEditionProps } from "./reports_edition";
import { StandInPage } from "../testing/stand_in_page";
import { startOffersCloud } from "../testing/offers_cloud";
import { offersSuite } from "../testing/offers_suite";

/**
 * Keyed by report type, so offers.TASK is the identifier cloud gave the task. Empty until start
 * has run, so read it inside a test and not while the tests are being declared.
 */
const offers: { [kind: string]: string } = {};

const suite = offersSuite({
  start: async () => {
    const live = await startOffersCloud();
    offers.TASK = await live.bob.publish("tasks", { title: "Repeindre un portail" });
    offers.SERVICE = await live.bob.publish("services", { title: "Coiffure à domicile" });
    offers.JOB = await live.bob.publish("jobs", { title: "Vendeur" });
    return live;
  },
});

/** Writes a report through the page; gives whether the page closed (the report was saved). */
const report = async (props: ReportsEditionProps): Promise<boolean> => {
  const user = userEvent.setup();
  suite.show(() => <StandInPage name="Liste" />);
  act(() => void Navigator.push(() => <ReportsEdition {...props} />));
  await user.type(screen.getByLabelText("RAISONS DE LA CRÉATION DU RAPPORT"), "Arnaque");
  await user.click(screen.getByRole("button", { name: "SIGNALER" }));
  // The page's button and the one in the dialog it opens share a label; the dialog's comes last in
  // the document, hence the last match.
  await user.click(screen.getAllByRole("button", { name: "SIGNALER" }).at(-1) as HTMLElement);
  // Ends on either outcome, the form's title gone or the refusal's title shown, so a refusal does
  // not have to run into the timeout. The title alone then tells the two apart, since a refused
  // form stays open.
  await waitFor(
    () =>
      expect(
        screen.queryByText("Ajout d'un rapport") === null ||
          screen.queryByText("Signalement refusé") !== null,
      ).toBe(true),
    { timeout: 15_000 },
  );
  return screen.queryByText("Ajout d'un rapport") === null;
};

// Each report goes through the whole page and its dialogs: room for a busy machine.
const ROOM_MS = 60_000;

describe("report limits on the report page", () => {
  it(
    "says that a publication was already reported, and keeps the form",
    async () => {
      expect(await report({ type: "TASK", targetId: offers.TASK })).toBe(true);
      await suite.takeDown();

      // The same target as the report just saved: taking the page down does not undo what cloud
      // stored.
      expect(await report({ type: "TASK", targetId: offers.TASK })).toBe(false);
      expect(
        screen.getByText(
          "Vous avez déjà signalé cette publication ! Votre rapport sera examiné par notre équipe de modération.",
        ),
      ).toBeInTheDocument();
      await userEvent.setup().click(screen.getByRole("button", { name: "OK" }));
      await waitFor(() => expect(screen.getByRole("button", { name: "SIGNALER" })).toBeEnabled());
    },
    ROOM_MS,
  );

  // Needs the test above to have run first against the same cloud. Its saved TASK report is the
  // first of the day, SERVICE the second and JOB the third, so USER is the fourth and refused. The
  // refused second TASK report does not count, or JOB would already be over the limit.
  it(
    "says that the day's reports are used up after the third",
    async () => {
      expect(await report({ type: "SERVICE", targetId: offers.SERVICE })).toBe(true);
      await suite.takeDown();
      expect(await report({ type: "JOB", targetId: offers.JOB })).toBe(true);
      await suite.takeDown();

      // A target not reported before, so only the daily limit can refuse it.
      expect(await report({ type: "USER", targetId: suite.live.bob.uid })).toBe(false);
      expect(
        screen.getByText(
          "Vous avez atteint le nombre maximal de rapports autorisés en 24 heures. Veuillez réessayer plus tard !",
        ),
      ).toBeInTheDocument();
    },
    ROOM_MS,
  );
});
