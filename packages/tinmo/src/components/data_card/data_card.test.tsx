/*
 * Draws the offer card in its various states and checks its texts, status colour, opacity and the
 * action its controls choose. A table of cases drives the main test: it signs a user in through
 * the preferences, builds the offer and its owner, draws the card and, unless the card is
 * disabled, taps four controls and compares what reached the mocked `runCardAction`. That mock is
 * shared by the whole file and reset before each test. The remaining tests cover the avatar, the
 * placeholder, the details, the simplified form and the accessible names of the controls.
 */
import { useState } from "react";
import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { openPreferences, Timestamp } from "@tinmo/platform";
import { type DocumentMap, GenericGlobalService, KelmColors, KelmThemeProvider } from "@tinmo/kelm";
import { DataType } from "../../services/data_type";
import type { CardAction } from "./data_card_actions";
import { CardPlaceholder, DataCard, DataCardView } from "./data_card";
import { buttonName, detailsName, shareName } from "./data_card_names";
import { startOfDay } from "./data_card_state";

// The card only chooses what each control does; carrying it out is data_card_effects' own test.
const run = vi.hoisted(() => vi.fn());
// Vitest moves this call above the imports, where an ordinary constant would not exist yet; that
// is why `run` is made with `vi.hoisted`. The factory replaces the whole module, so anything else
// the card came to import from it would have to be added here.
vi.mock("./data_card_effects", () => ({ runCardAction: run }));

const DAY = 24 * 60 * 60 * 1000;
const PHOTO = "http://127.0.0.1:1/v1/files/users/owner?token=t";

/**
 * Reduces an action to a short string so that the table stays readable: an "open" action for the
 * page Share becomes "open:Share", a dialog is known by its title, and other kinds, such as
 * "apply", stand for themselves. The other data an action carries is not compared.
 */
const describeAction = (action: CardAction): string => {
  switch (action.kind) {
    case "dialog":
      return `dialog:${action.dialog.title}`;
    case "open":
      return `open:${action.page}`;
    default:
      return action.kind;
  }
};

type Expiry = "open" | "expired" | "none";

interface Case {
  name: string;
  type?: DataType;
  /**
   * Whether the signed-in user is "owner", the offer's `user_id`, or "visitor".
   */
  owner: boolean;
  preview?: boolean;
  validated?: boolean;
  expiry: Expiry;
  /**
   * Adds "visitor" to the offer's `demands_refs`, beside the "someone" who is there in all cases.
   */
  applied?: boolean;
  /**
   * One flag feeds two places: the viewer's `photo_url` preference and the `photo` of the offer's
   * owner.
   */
  photo: boolean;
  top: string;
  bottom: string;
  /** avatar, top button, share, bottom button */
  actions: [string, string, string, string];
  color: string;
  text: string;
  /**
   * Whether the frame is greyed out as a whole. The test of such a case ends at the frame, before
   * any tap, so its `actions` are not compared.
   */
  disabled: boolean;
}

/**
 * Read in pairs, the rows show what decides each result. A viewer without a photo gets a dialog
 * when applying to a task, but can engage a service. A validated or expired offer is disabled for
 * others and stays usable for its owner. Expired is red, validated green, the rest blue; yet the
 * text of an offer without expiry stays "Valable pour toujours !" even when it is validated. In a
 * preview the owner sees the labels a visitor would, and the controls open dialogs.
 */
const cases: Case[] = [
  {
    name: "another user's open task",
    owner: false,
    expiry: "open",
    photo: true,
    top: "SIGNALER",
    bottom: "POSTULER",
    actions: ["none", "open:ReportsEdition", "open:Share", "apply"],
    color: KelmColors.blue,
    text: "Expire dans 3 jours",
    disabled: false,
  },
  {
    name: "another user's open task, viewer without a photo",
    owner: false,
    expiry: "open",
    photo: false,
    top: "SIGNALER",
    bottom: "POSTULER",
    actions: ["none", "open:ReportsEdition", "open:Share", "dialog:Postulation impossible"],
    color: KelmColors.blue,
    text: "Expire dans 3 jours",
    disabled: false,
  },
  {
    name: "another user's service, viewer without a photo",
    type: DataType.Service,
    owner: false,
    expiry: "none",
    photo: false,
    top: "SIGNALER",
    bottom: "ENGAGER",
    actions: ["none", "open:ReportsEdition", "open:Share", "apply"],
    color: KelmColors.blue,
    text: "Valable pour toujours !",
    disabled: false,
  },
  {
    name: "another user's task the viewer applied to",
    owner: false,
    expiry: "open",
    applied: true,
    photo: true,
    top: "SIGNALER",
    bottom: "ANNULER",
    actions: ["none", "open:ReportsEdition", "open:Share", "withdraw"],
    color: KelmColors.blue,
    text: "Expire dans 3 jours",
    disabled: false,
  },
  {
    name: "another user's validated task",
    owner: false,
    validated: true,
    expiry: "open",
    photo: true,
    top: "SIGNALER",
    bottom: "POSTULER",
    actions: ["none", "open:ReportsEdition", "dialog:Partage impossible", "apply"],
    color: KelmColors.green,
    text: "L'offre a déjà été validée !",
    disabled: true,
  },
  {
    name: "another user's expired task",
    owner: false,
    expiry: "expired",
    photo: true,
    top: "SIGNALER",
    bottom: "POSTULER",
    actions: ["none", "open:ReportsEdition", "dialog:Partage impossible", "apply"],
    color: KelmColors.red,
    text: "L'offre a expiré !",
    disabled: true,
  },
  {
    name: "another user's validated job without expiry",
    type: DataType.Job,
    owner: false,
    validated: true,
    expiry: "none",
    photo: true,
    top: "SIGNALER",
    bottom: "POSTULER",
    actions: ["none", "open:ReportsEdition", "dialog:Partage impossible", "apply"],
    color: KelmColors.green,
    text: "Valable pour toujours !",
    disabled: true,
  },
  {
    name: "own open task",
    owner: true,
    expiry: "open",
    photo: true,
    top: "VALIDER",
    bottom: "CONSULTER",
    actions: ["open:TasksEdition", "open:Validation", "open:Share", "open:Demands"],
    color: KelmColors.blue,
    text: "Expire dans 3 jours",
    disabled: false,
  },
  {
    name: "own validated task",
    owner: true,
    validated: true,
    expiry: "open",
    photo: false,
    top: "INVALIDER",
    bottom: "CONSULTER",
    actions: [
      "dialog:Édition impossible",
      "invalidate",
      "dialog:Partage impossible",
      "open:Demands",
    ],
    color: KelmColors.green,
    text: "L'offre a déjà été validée !",
    disabled: false,
  },
  {
    name: "own expired job",
    type: DataType.Job,
    owner: true,
    expiry: "expired",
    photo: true,
    top: "VALIDER",
    bottom: "CONSULTER",
    actions: ["open:JobsEdition", "open:Validation", "dialog:Partage impossible", "open:Demands"],
    color: KelmColors.red,
    text: "L'offre a expiré !",
    disabled: false,
  },
  {
    name: "own task in an editor's preview",
    owner: true,
    preview: true,
    expiry: "open",
    photo: false,
    top: "SIGNALER",
    bottom: "POSTULER",
    actions: [
      "dialog:Photo de profil",
      "dialog:Dénonciation",
      "dialog:Partage",
      "dialog:Postulation",
    ],
    color: KelmColors.blue,
    text: "Expire dans 3 jours",
    disabled: false,
  },
  {
    name: "own service in an editor's preview",
    type: DataType.Service,
    owner: true,
    preview: true,
    expiry: "none",
    photo: true,
    top: "SIGNALER",
    bottom: "ENGAGER",
    actions: ["dialog:Photo de profil", "dialog:Dénonciation", "dialog:Partage", "dialog:Embauche"],
    color: KelmColors.blue,
    text: "Valable pour toujours !",
    disabled: false,
  },
];

/**
 * Counts from the start of today and not from now, so the result does not depend on the hour of
 * the run. For "open", 3.5 days lead to about noon three days ahead, which reads "Expire dans 3
 * jours"; the half day also absorbs a clock change of one hour. For "expired" the moment lies two
 * days back.
 */
const expirationFor = (expiry: Expiry): Timestamp | null =>
  expiry === "none"
    ? null
    : Timestamp.fromDate(
        new Date(startOfDay(new Date()).getTime() + (expiry === "open" ? 3.5 : -2) * DAY),
      );

/**
 * The preferences must be in place before the two writes, which go through `GenericGlobalService`.
 * Tests await this before they draw, so that the card finds its viewer at the first render.
 */
const signInAs = async (uid: string, photoUrl: string): Promise<void> => {
  GenericGlobalService.preferences = await openPreferences(null);
  await GenericGlobalService.setString("uid", uid);
  await GenericGlobalService.setString("photo_url", photoUrl);
};

/**
 * Draws `DataCardView`, which is given its owner, so no owner has to be looked up. `expanded` is
 * fixed and its callback does nothing: the details stay closed whatever is tapped.
 */
const renderCard = (document: DocumentMap, type: DataType, preview: boolean, owner: DocumentMap) =>
  render(
    <KelmThemeProvider>
      <DataCardView
        document={document}
        type={type}
        preview={preview}
        simplified={false}
        owner={owner}
        expanded={false}
        onExpandedChange={() => undefined}
      />
    </KelmThemeProvider>,
  );

beforeEach(() => {
  // Without the reset, the calls of an earlier case would still be in `run.mock.calls` and the
  // comparison of the four actions would fail.
  run.mockReset();
});

describe("DataCard", () => {
  it.each(cases)("$name", async (example) => {
    const user = userEvent.setup();
    await signInAs(example.owner ? "owner" : "visitor", example.photo ? PHOTO : "");
    const type = example.type ?? DataType.Task;
    const document: DocumentMap = {
      id: "offer1",
      title: "Réparer une fuite",
      user_id: "owner",
      validated: example.validated ?? false,
      expiration_date: expirationFor(example.expiry),
      demands_refs: example.applied ? ["someone", "visitor"] : ["someone"],
    };
    const owner: DocumentMap = { id: "owner", name: "Awa Koné", photo: example.photo ? PHOTO : "" };
    const { container } = renderCard(document, type, example.preview ?? false, owner);
    const card = within(container);

    expect(card.getByText("Réparer une fuite")).toBeInTheDocument();
    expect(card.getByText("Awa Koné")).toBeInTheDocument();
    expect(card.getByText(example.text)).toBeInTheDocument();
    // The count follows `demands_refs`: one entry has a sentence of its own, while "someone" and
    // "visitor" together give "2 demandes".
    expect(
      card.getByText(example.applied ? "2 demandes" : "Une seule demande !"),
    ).toBeInTheDocument();
    // The attribute carries the colour as the card chose it, so it can be compared with the
    // constant directly, without reading computed styles.
    expect(container.querySelector("[data-status-color]")).toHaveAttribute(
      "data-status-color",
      example.color,
    );
    const frame = container.firstElementChild as HTMLElement;
    if (example.disabled) {
      expect(frame).toHaveAttribute("aria-disabled", "true");
      expect(frame).toHaveStyle({ opacity: "0.5" });
      return;
    }
    // An enabled card must lack the attribute altogether; `aria-disabled="false"` would fail here.
    expect(frame).not.toHaveAttribute("aria-disabled");

    // An inactive offer fades its share control but leaves it tappable. For the owner's validated
    // task the opacity is 0.5, and the tap further down still chooses "dialog:Partage impossible".
    const inactive = example.validated || example.expiry === "expired";
    expect(container.querySelector('[data-control="share"]')).toHaveStyle({
      opacity: inactive ? "0.5" : "1",
    });

    // The four taps follow the order of `actions`: avatar, top button, share, bottom button. The
    // avatar is tapped even on another user's offer, where the card is expected to hand over an
    // action of kind "none", so four calls are due in each case that gets here.
    await user.click(container.querySelector('[data-control="avatar"]') as HTMLElement);
    // Each control names the offer it acts on, and the card is a region named by its title.
    expect(card.getByRole("region", { name: "Réparer une fuite" })).toBeInTheDocument();
    await user.click(
      card.getByRole("button", { name: buttonName(example.top, "Réparer une fuite") }),
    );
    await user.click(card.getByRole("button", { name: shareName("Réparer une fuite") }));
    await user.click(
      card.getByRole("button", { name: buttonName(example.bottom, "Réparer une fuite") }),
    );
    // The code of the actions loads at the first tap.
    await waitFor(() => {
      // Only the first argument of a call, the action, is compared. `toEqual` on the list checks
      // both the number of calls and their order, so a control that fired twice would fail.
      const chosen = run.mock.calls.map(([action]) => describeAction(action as CardAction));
      expect(chosen).toEqual(example.actions);
    });
  });

  it("shows the owner's photo to others, a person without one and the edit icon to the owner", async () => {
    const document: DocumentMap = { id: "o", title: "T", user_id: "owner" };
    const avatar = (container: HTMLElement) =>
      container.querySelector('[data-control="avatar"]') as HTMLElement;

    await signInAs("visitor", "");
    const withPhoto = renderCard(document, DataType.Task, false, { id: "owner", photo: PHOTO });
    expect(avatar(withPhoto.container).querySelector("img")).toHaveAttribute("src", PHOTO);
    withPhoto.unmount();

    const withoutPhoto = renderCard(document, DataType.Task, false, { id: "owner", photo: "" });
    // Material icons carry their component name as test id, which tells the person from the edit
    // icon without comparing drawings.
    expect(within(avatar(withoutPhoto.container)).getByTestId("PersonIcon")).toBeInTheDocument();
    withoutPhoto.unmount();

    await signInAs("owner", PHOTO);
    // The owner has a photo here, and still the edit icon is expected. The offer is validated, so
    // the avatar is also faded, in line with the "Édition impossible" dialog of the table.
    const own = renderCard({ ...document, validated: true }, DataType.Task, false, {
      id: "owner",
      photo: PHOTO,
    });
    expect(within(avatar(own.container)).getByTestId("EditIcon")).toBeInTheDocument();
    expect(avatar(own.container)).toHaveStyle({ opacity: "0.5" });
  });

  it("shows the placeholder while the owner is unknown", () => {
    // Uses `DataCard`, which is not handed an owner, and a document without `user_id`. The missing
    // title shows that the placeholder replaces the card instead of lying over it.
    const { container } = render(
      <KelmThemeProvider>
        <DataCard document={{ id: "o", title: "Sans auteur" }} type={DataType.Task} />
      </KelmThemeProvider>,
    );
    expect(container.querySelector("[data-card-placeholder]")).toHaveStyle({ opacity: "0.5" });
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    expect(screen.queryByText("Sans auteur")).toBeNull();
  });

  it("draws the placeholder frame 340 high", () => {
    const { container } = render(<CardPlaceholder simplified={false} />);
    expect(container.querySelector("article > div")).toHaveStyle({ height: "340px" });
  });
});

/**
 * `DataCardView` does not keep its own open state: it reports a tap through `onExpandedChange` and
 * waits for a new `expanded`. This wrapper holds that state, so that a tap really opens and closes
 * the details.
 */
const Expandable = ({ document, type }: { document: DocumentMap; type: DataType }) => {
  const [expanded, setExpanded] = useState(false);
  return (
    <KelmThemeProvider>
      <DataCardView
        document={document}
        type={type}
        preview={false}
        simplified={false}
        owner={{ id: "owner", name: "Awa" }}
        expanded={expanded}
        onExpandedChange={setExpanded}
      />
    </KelmThemeProvider>
  );
};

const simplifiedCard = (document: DocumentMap, type: DataType) =>
  render(
    <KelmThemeProvider>
      <DataCardView
        document={document}
        type={type}
        preview={false}
        simplified
        owner={{ id: "owner", name: "Awa" }}
        expanded={false}
        onExpandedChange={() => undefined}
      />
    </KelmThemeProvider>,
  );

describe("DataCard details", () => {
  it("opens and closes the details of its kind in place", async () => {
    const user = userEvent.setup();
    await signInAs("visitor", "");
    render(
      <Expandable
        document={{ id: "t", user_id: "owner", title: "Peindre", reward: "2 000 FCFA" }}
        type={DataType.Task}
      />,
    );
    expect(screen.queryByText("Récompense : 2 000 FCFA")).toBeNull();
    await user.click(screen.getByRole("button", { name: detailsName("Peindre", false) }));
    // The details' code loads at their first opening.
    expect(await screen.findByText("Récompense : 2 000 FCFA")).toBeInTheDocument();
    // The details just opened take the focus.
    expect(document.activeElement).toBe(
      screen.getByRole("group", { name: "Détails de « Peindre »" }),
    );
    // The button's name depends on the state, so after opening it is found under its other name.
    // The details are expected to be gone right after the tap, with no waiting.
    await user.click(screen.getByRole("button", { name: detailsName("Peindre", true) }));
    expect(screen.queryByText("Récompense : 2 000 FCFA")).toBeNull();
  });

  it("in its simplified form, shows a task's validity date and no rows", async () => {
    await signInAs("visitor", "");
    // Months count from 0, so 6 is July and the card must read 05/07/2031.
    const expiration = Timestamp.fromDate(new Date(2031, 6, 5, 18, 0));
    const { container } = simplifiedCard(
      { id: "t", user_id: "owner", title: "Peindre", expiration_date: expiration, validated: true },
      DataType.Task,
    );
    expect(screen.getByText("OFFRE VALIDE JUSQU'AU 05/07/2031")).toBeInTheDocument();
    expect(screen.getByTestId("ShoppingBasketIcon")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: /^Partager/ })).toBeNull();
    expect(screen.queryByText("SIGNALER")).toBeNull();
    // The offer is validated, which gives green on the full card; the simplified form is expected
    // to stay blue.
    expect(container.querySelector("[data-status-color]")).toHaveAttribute(
      "data-status-color",
      KelmColors.blue,
    );
  });

  it("in its simplified form, ends a service with its title", async () => {
    await signInAs("visitor", "");
    simplifiedCard({ id: "s", user_id: "owner", title: "Plomberie" }, DataType.Service);
    expect(screen.getByText("Plomberie")).toBeInTheDocument();
    // The simplified form has no way to open the details, so no text with "DÉTAILS" may appear.
    expect(screen.queryByText(/DÉTAILS/)).toBeNull();
  });
});

describe("the names of a card's controls", () => {
  // The label decides the wording around the title: "POSTULER" takes "à", "SIGNALER" nothing,
  // "Consulter" adds "les demandes de" and "Discuter" takes "de". Labels come in capitals or not,
  // and the name starts with one capital either way.
  it.each([
    ["share", shareName("Peindre"), "Partager « Peindre »"],
    ["details", detailsName("Peindre", false), "Afficher les détails de « Peindre »"],
    ["apply", buttonName("POSTULER", "Peindre"), "Postuler à « Peindre »"],
    ["report", buttonName("SIGNALER", "Peindre"), "Signaler « Peindre »"],
    ["consult", buttonName("Consulter", "Peindre"), "Consulter les demandes de « Peindre »"],
    ["discuss", buttonName("Discuter", "Peindre"), "Discuter de « Peindre »"],
  ])("%s", (_control, name, expected) => {
    expect(name).toBe(expected);
  });
});
