// The wizard frame with an editor of its own: the dots, the saving state while the store runs,
// and a store that fails at once. Cloud's house advertisements (1 second) play before the save.
import { useState } from "react";
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { CloudAdProvider } from "@tinmo/platform";
import { EditionStep } from "@tinmo/kelm/components";
import { Navigator } from "@tinmo/kelm";
import type { RenderedNavigation } from "@tinmo/kelm/testing";
import { AdService } from "../../services/ad";
import { DataType } from "../../services/data_type";
import { startTestCloud, type TestCloud } from "../../../server/testing";
import {
  closeEditor,
  goNext,
  openEditor,
  rightButton,
  startSaving,
  stepIndicator,
  watchToEnd,
} from "./testing/edition_flow";
import { DataEdition } from "./data_edition";

/**
 * One server for the whole suite, started once, so whatever a test leaves on it is visible to the
 * next.
 */
let cloud: TestCloud;
/**
 * The editor the current test has open, kept out here so that `afterEach` can close it even when
 * the test fails half-way.
 */
let shown: RenderedNavigation | null = null;

beforeAll(async () => {
  cloud = await startTestCloud({ ads: { lengthSeconds: 1 } });
  // Set on `AdService` itself, so it holds for every test here; the server must be running first,
  // since its url is needed.
  AdService.provider = new CloudAdProvider({ baseUrl: cloud.url });
  AdService.units = { android: "tinmo-rewarded-android", ios: "tinmo-rewarded-ios" };
});
afterAll(async () => {
  // A Node HTTP server finishes closing only when its connections have ended, so those still open
  // are cut before the stop.
  cloud.app.server.closeAllConnections();
  await cloud.stop();
});
afterEach(async () => {
  await closeEditor(shown);
  // Without the reset, a test failing before `openEditor` returns would have the previous editor
  // closed a second time.
  shown = null;
});

/** An editor of `count` steps, each complete once its box is ticked. */
const Editor = ({ count, onSave }: { count: number; onSave: () => Promise<unknown> }) => {
  // `count` is read at mount only; the number of boxes then stays fixed.
  const [ticked, setTicked] = useState<boolean[]>(() => Array<boolean>(count).fill(false));
  const steps = ticked.map((on, index) => (
    <EditionStep
      key={index}
      title={`Étape ${index + 1}`}
      text="Cochez la case."
      child={
        <input
          type="checkbox"
          aria-label={`Case ${index + 1}`}
          checked={on}
          onChange={() => setTicked(ticked.map((value, at) => (at === index ? !value : value)))}
        />
      }
    />
  ));
  // The validator counts steps from 1 and the array from 0: step 2 reads `ticked[1]`. A step
  // beyond the array counts as complete.
  return (
    <DataEdition
      title="Essai"
      steps={steps}
      validator={(step) => ticked[step - 1] ?? true}
      onSave={onSave}
      editing
      type={DataType.Task}
      document={{ id: "essai" }}
    />
  );
};

const tick = (user: ReturnType<typeof userEvent.setup>, step: number) =>
  user.click(screen.getByRole("checkbox", { name: `Case ${step}` }));

describe("DataEdition", () => {
  it("shows one dot per step and the filled save button on the last of five", async () => {
    const user = userEvent.setup();
    // The save button is never pressed in this test, so this promise only fills the required prop.
    shown = await openEditor(() => <Editor count={5} onSave={() => new Promise(() => {})} />);
    expect(stepIndicator()).toBe("Page 1 sur 5");
    expect(document.querySelectorAll('[role="img"][aria-label$="sur 5"] > *')).toHaveLength(5);
    // Runs for steps 1 to 4, the ones with "SUIVANT"; each must start disabled, which shows that
    // ticking one box does not complete the next step.
    for (let step = 1; step < 5; step += 1) {
      expect(rightButton("SUIVANT")).toBeDisabled();
      await tick(user, step);
      await goNext(user);
    }
    expect(stepIndicator()).toBe("Page 5 sur 5");
    expect(rightButton("ENREGISTRER")).toBeDisabled();
    await tick(user, 5);
    expect(rightButton("ENREGISTRER")).toBeEnabled();
    await user.click(screen.getByRole("button", { name: "PRÉCÉDENT" }));
    // The page change is animated and the step follows the view past half-way, hence the wait.
    await waitFor(() => expect(stepIndicator()).toBe("Page 4 sur 5"));
  });

  it("while the offer is stored: only a spinner, the steps out of reach and no delete icon", async () => {
    const user = userEvent.setup();
    // Never settles, which holds the wizard in its saving state for all the checks below.
    const onSave = vi.fn(() => new Promise<void>(() => {}));
    shown = await openEditor(() => <Editor count={1} onSave={onSave} />);
    await tick(user, 1);
    // Seen before saving, so that its absence afterwards can be put down to the save.
    expect(screen.getByRole("button", { name: "Supprimer" })).toBeInTheDocument();
    // The inner call is awaited first: saving starts the advertisement, and its result is what
    // `watchToEnd` then follows.
    await watchToEnd(user, await startSaving(user));

    await waitFor(() => expect(onSave).toHaveBeenCalledTimes(1));
    expect(screen.getByRole("progressbar", { name: "Enregistrement" })).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "ENREGISTRER" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Supprimer" })).toBeNull();
    // The direct child of `main` that wraps the steps; dimmed and deaf to the pointer while
    // `saving` is true.
    const steps = document.querySelector("main > [aria-disabled]") as HTMLElement;
    expect(steps).toHaveStyle({ opacity: "0.5", pointerEvents: "none" });
    // The routes are replaced by the home page only once the save resolves, so the count stays at
    // two.
    expect(Navigator.getRoutes()).toHaveLength(2);
  });

  it("a store that fails at once gives the buttons back, without a dialog", async () => {
    const user = userEvent.setup();
    // Throws before any promise exists, so the wizard's `catch` around `onSave` handles it and
    // only ends the saving state. A rejected promise would take the other path, which opens the
    // failure dialog.
    const onSave = vi.fn((): Promise<unknown> => {
      throw new Error("not now");
    });
    shown = await openEditor(() => <Editor count={1} onSave={onSave} />);
    await tick(user, 1);
    await watchToEnd(user, await startSaving(user));
    await waitFor(() => expect(onSave).toHaveBeenCalledTimes(1));
    // `saving` goes true and back to false within one call, so the button is there again once
    // `onSave` has run.
    expect(rightButton("ENREGISTRER")).toBeEnabled();
    expect(screen.queryAllByRole("dialog")).toHaveLength(0);
    expect(within(document.body).getByRole("button", { name: "Supprimer" })).toBeInTheDocument();
  });
});
