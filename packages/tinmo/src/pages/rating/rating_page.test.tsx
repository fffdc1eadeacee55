// The rating page against the real cloud: this device is Alice, who applied to Bob's tasks. The
// window runs on a clock the test moves; cloud's refusals show as the page's French texts.
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { ManualClock } from "@tinmo/cloud";
import { FieldValue } from "@tinmo/platform";
import { RATING_REFUSALS } from "../../services/schema";
import { startOffersCloud } from "../testing/offers_cloud";
import { offersSuite } from "../testing/offers_suite";
import { RatingPage } from "./rating_page";

/**
 * One day in milliseconds, the unit the clock is advanced in.
 */
const DAY_MS = 24 * 3600 * 1000;
/**
 * Both tests share this clock and nothing sets it back, so the test that jumps 15 days comes last;
 * a test added after it would start with the clock already moved.
 */
const clock = new ManualClock(Date.now());

const suite = offersSuite({
  start: () => startOffersCloud({ clock }),
});

/** A task of Bob's that Alice applied to, accepted by Bob unless told otherwise. */
const taskOfBob = async (accepted: boolean): Promise<string> => {
  const id = await suite.live.bob.publish("tasks", {
    title: "Peindre un portail",
    demands_refs: [],
    demands_docs: {},
  });
  await suite.live.applyTo("tasks", id);
  if (accepted) {
    // Bob's own client decides. The dotted paths change just two fields of Alice's entry and keep
    // the rest of what applying wrote there; writing the whole entry would replace it.
    await suite.live.bob.db
      .collection("tasks")
      .doc(id)
      .update({
        [`demands_docs.${suite.live.uid}.accepted`]: true,
        [`demands_docs.${suite.live.uid}.updated_at`]: FieldValue.serverTimestamp(),
      });
  }
  return id;
};

/**
 * Fills in and sends the form but leaves the outcome to the caller, so the same steps serve the
 * thanks and each refusal.
 */
const rateBob = async (task: string, stars: string, text = "") => {
  suite.show(() => (
    <RatingPage
      target={{ offerRef: `tasks/${task}`, raterId: suite.live.uid, ratedId: suite.live.bob.uid }}
    />
  ));
  expect(await screen.findByRole("heading", { name: "Noter Bob" })).toBeInTheDocument();
  const send = screen.getByRole("button", { name: "Envoyer la note" });
  // No star is chosen yet, and without one the button has no action.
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
    // The sent form shows only the thanks, so a second attempt needs a newly mounted page; the
    // refusal then has to come from the cloud.
    await suite.takeDown();
    await rateBob(task, "1 étoile");
    expect(await screen.findByText(RATING_REFUSALS["already-rated"])).toBeInTheDocument();
  });

  it("shows cloud's refusal of an undecided application and of a closed window", async () => {
    await rateBob(await taskOfBob(false), "5 étoiles");
    expect(await screen.findByText(RATING_REFUSALS["rating-not-allowed"])).toBeInTheDocument();
    await suite.takeDown();
    const late = await taskOfBob(true);
    // The acceptance is already stored when the clock moves, so it is 15 days old at sending, one
    // day past the 14 that the thanks announce.
    clock.advance(15 * DAY_MS);
    await rateBob(late, "5 étoiles");
    expect(await screen.findByText(RATING_REFUSALS["rating-window-closed"])).toBeInTheDocument();
  });
});
