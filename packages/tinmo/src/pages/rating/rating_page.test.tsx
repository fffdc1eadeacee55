// The rating page against the real cloud: this device is Alice, who applied to Bob's tasks. The
// window runs on a clock the test moves; cloud's refusals show as the page's French texts.
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { ManualClock } from "@tinmo/cloud";
import { renderNavigation, type RenderedNavigation } from "@tinmo/kelm/testing";
import { FieldValue } from "@tinmo/platform";
import { RATING_REFUSALS } from "../../services/schema";
import { startOffersCloud, type OffersCloud } from "../testing/offers_cloud";
import { RatingPage } from "./rating_page";

const DAY_MS = 24 * 3600 * 1000;
const clock = new ManualClock(Date.now());
let live: OffersCloud;
let shown: RenderedNavigation | null = null;

beforeAll(async () => {
  live = await startOffersCloud({ clock });
}, 60_000);
afterAll(() => live?.stop());
afterEach(async () => {
  await shown?.teardown();
  shown = null;
});

/** A task of Bob's that Alice applied to, accepted by Bob unless told otherwise. */
const taskOfBob = async (accepted: boolean): Promise<string> => {
  const id = await live.bob.publish("tasks", {
    title: "Peindre un portail",
    demands_refs: [],
    demands_docs: {},
  });
  await live.applyTo("tasks", id);
  if (accepted) {
    await live.bob.db
      .collection("tasks")
      .doc(id)
      .update({
        [`demands_docs.${live.uid}.accepted`]: true,
        [`demands_docs.${live.uid}.updated_at`]: FieldValue.serverTimestamp(),
      });
  }
  return id;
};

const rateBob = async (task: string, stars: string, text = "") => {
  shown = renderNavigation(() => (
    <RatingPage target={{ offerRef: `tasks/${task}`, raterId: live.uid, ratedId: live.bob.uid }} />
  ));
  expect(await screen.findByRole("heading", { name: "Noter Bob" })).toBeInTheDocument();
  const send = screen.getByRole("button", { name: "Envoyer la note" });
  expect(send).toBeDisabled();
  await userEvent.click(screen.getByRole("radio", { name: stars }));
  if (text !== "") {
    await userEvent.type(
      screen.getByPlaceholderText("Racontez en quelques mots (facultatif)"),
      text,
    );
  }
  await userEvent.click(send);
};

describe("the rating page", () => {
  it("sends the stars and the text once, then thanks and says when the rating shows", async () => {
    const task = await taskOfBob(true);
    expect(screen.queryByRole("radiogroup", { name: "Note" })).toBeNull();
    await rateBob(task, "4 étoiles", "Très bon contact");
    expect(
      await screen.findByText(
        "Merci ! Votre note sera visible dès que Bob aura noté, ou dans 14 jours.",
      ),
    ).toBeInTheDocument();
    await shown?.teardown();
    await rateBob(task, "1 étoile");
    expect(await screen.findByText(RATING_REFUSALS["already-rated"])).toBeInTheDocument();
  });

  it("shows cloud's refusal of an undecided application and of a closed window", async () => {
    await rateBob(await taskOfBob(false), "5 étoiles");
    expect(await screen.findByText(RATING_REFUSALS["rating-not-allowed"])).toBeInTheDocument();
    await shown?.teardown();
    const late = await taskOfBob(true);
    clock.advance(15 * DAY_MS);
    await rateBob(late, "5 étoiles");
    expect(await screen.findByText(RATING_REFUSALS["rating-window-closed"])).toBeInTheDocument();
  });
});
