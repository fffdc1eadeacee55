/*
 * Checks the terms page and the warning page that leads to it, rendered inside the app's
 * navigation and driven by button names and visible text. The application's name, home page and
 * maker settings are set once for the whole run, while "accepted" is cleared before each test.
 * Each test must assign `app`, because the hook after it tears that rendering down. Both views of
 * the terms stay in the DOM, so the helpers tell them apart by `data-view` and by `aria-hidden`.
 */
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { links } from "@tinmo/platform/device";
import { CustomApp } from "../components/custom_app";
import { Navigator } from "../navigation/navigator";
import { renderNavigation, type RenderedNavigation } from "../navigation/testing/render_navigation";
import { GenericGlobalService } from "../services/global";
import { MakerSettings } from "../services/maker_settings";
import { GenericConditionsPage } from "./generic_conditions_page";
import { GenericWarningPage } from "./generic_warning_page";

/**
 * Set as the application's presentation and then looked for word for word in Article 3.
 */
const PRESENTATION =
  "Tinmo est une application gratuite permettant à ses utilisateurs de déléguer à d'autres personnes des tâches qu'ils n'ont tout simplement pas la capacité ou l'envie d'effectuer.";

let app: RenderedNavigation;

// The services are initialised before any test or hook stores a flag. "Accueil" is a bare home
// page whose text shows that navigation reached it.
beforeAll(async () => {
  await GenericGlobalService.init();
  CustomApp.name = "Tinmo";
  CustomApp.presentation = PRESENTATION;
  CustomApp.homePage = () => <p>Accueil</p>;
  MakerSettings.contactEmail = "contact@tinmo.example";
  MakerSettings.website = "https://tinmo.example";
});
// The acceptance test leaves the flag true, while later ones expect false; clearing it keeps the
// tests independent of their order.
beforeEach(async () => {
  await GenericGlobalService.setBool("accepted", false);
});
// Restoring the mocks gives `links.open` back its real behaviour after the tests that replace it.
afterEach(async () => {
  await app.teardown();
  vi.restoreAllMocks();
});

/**
 * Throws when the view is missing, so that a failure names the view instead of showing up later as
 * a null error.
 */
const view = (name: "summary" | "document"): HTMLElement => {
  const element = document.querySelector<HTMLElement>(`[data-view="${name}"]`);
  if (element === null) throw new Error(`no ${name} view`);
  return element;
};
/** The badges of the summary, as they read (two spaces before the number). */
const badges = (): string[] =>
  within(view("summary"))
    .getAllByText(/^CONDITION/)
    .map((badge) => badge.textContent ?? "");
/**
 * The page sets `aria-hidden` only on the view that is not shown, so an absent attribute means
 * shown.
 */
const isShown = (name: "summary" | "document") => view(name).getAttribute("aria-hidden") === null;

describe("GenericConditionsPage", () => {
  it("in its first form shows the four numbered conditions, and Accepter leads home for good", async () => {
    const user = userEvent.setup();
    app = renderNavigation(() => <GenericConditionsPage summary first blocked={false} />);
    const summary = within(view("summary"));
    expect(badges()).toEqual(["CONDITION  1", "CONDITION  2", "CONDITION  3", "CONDITION  4"]);
    expect(summary.getByText(/^Vous avez naturellement tous les droits/)).toBeInTheDocument();
    // The switch is in the bottom bar, not in the top bar.
    expect(within(screen.getByRole("banner")).queryByRole("button")).toBeNull();

    // The page passes the label "Accepter", but the button is found by its name in capitals; a
    // string name is matched with its case.
    await user.click(screen.getByRole("button", { name: "ACCEPTER" }));
    expect(GenericGlobalService.accepted).toBe(true);
    expect(screen.getByText("Accueil")).toBeInTheDocument();
    // A single route is left, so there is no way back to the terms once they are accepted.
    expect(Navigator.getRoutes()).toHaveLength(1);
  });

  it("opened for reading has the switch in its top bar, no bottom bar, and leaves accepted alone", async () => {
    const user = userEvent.setup();
    app = renderNavigation(() => <GenericConditionsPage summary first={false} blocked={false} />);
    expect(screen.queryByRole("button", { name: "ACCEPTER" })).toBeNull();
    // Kept to compare by identity after switching away and back: a rebuilt view would be another
    // node and would have lost its scroll position.
    const summaryNode = view("summary");
    expect(isShown("summary")).toBe(true);

    await user.click(
      within(screen.getByRole("banner")).getByRole("button", { name: "Changer de vue" }),
    );
    expect(isShown("document")).toBe(true);
    await user.click(
      within(screen.getByRole("banner")).getByRole("button", { name: "Changer de vue" }),
    );
    expect(isShown("summary")).toBe(true);
    // The same view comes back, not a new one: it kept its place.
    expect(view("summary")).toBe(summaryNode);
    expect(GenericGlobalService.getBool("accepted")).toBe(false);
  });

  it("names Tinmo in the ten articles and opens Article 3 with the presentation", () => {
    app = renderNavigation(() => <GenericConditionsPage summary={false} first blocked={false} />);
    expect(isShown("document")).toBe(true);
    const documentView = view("document");
    // Keeps the spans that begin with an article number. Comparing the whole list checks the
    // titles, their order and the numbering from 1 to 10 together.
    const headings = [...documentView.querySelectorAll("span")].filter((span) =>
      /^Article \d+ : /.test(span.textContent ?? ""),
    );
    expect(headings.map((heading) => heading.textContent)).toEqual([
      "Article 1 : Objet",
      "Article 2 : Mentions légales",
      "Article 3 : Accès à l'application",
      "Article 4 : Collecte des données",
      "Article 5 : Propriété intellectuelle",
      "Article 6 : Responsabilités",
      "Article 7 : Liens hypertextes",
      "Article 8 : Publications par l'Utilisateur",
      "Article 9 : Durée du contrat",
      "Article 10 : Droit applicable et juridiction compétente",
    ]);
    const text = documentView.textContent ?? "";
    expect(text).toContain(
      "l'utilisation des services de l'application Tinmo (ci-après dénommée « la plateforme » ou « l'application »).",
    );
    expect(text).toContain("Tinmo décline toute responsabilité");
    // `textContent` joins neighbouring blocks without a separator. This one string therefore
    // proves that the presentation comes right after the heading and right before the next
    // paragraph.
    expect(text).toContain(`Accès à l'application${PRESENTATION}L'application est accessible`);
    // A double space or the word "undefined" would betray a name or presentation that was not
    // filled into the text.
    expect(text).not.toMatch(/ {2}|undefined/);
  });

  it("REFUSER asks for an explanation and writes to the maker, staying on the page", async () => {
    const user = userEvent.setup();
    // Replaced so that no mail program is opened; the test only looks at the address it is given.
    const open = vi.spyOn(links, "open").mockReturnValue(true);
    app = renderNavigation(() => <GenericConditionsPage summary first blocked={false} />);
    await user.click(screen.getByRole("button", { name: "REFUSER" }));
    expect(screen.getByText("Refus des conditions")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "EXPLIQUER" }));
    // The spaces of the subject are written as %20 while the accents and the apostrophe stay as
    // they are, and the application's name comes last.
    expect(open).toHaveBeenCalledWith(
      "mailto:contact@tinmo.example?subject=Refus%20des%20conditions%20générales%20d'utilisation%20de%20Tinmo",
    );
    // Explaining a refusal records nothing: the terms can still be accepted afterwards.
    expect(screen.getByRole("button", { name: "ACCEPTER" })).toBeInTheDocument();
    expect(GenericGlobalService.getBool("accepted")).toBe(false);
  });

  it("is red for a blocked account", () => {
    app = renderNavigation(() => <GenericConditionsPage summary first blocked />);
    const badge = within(view("summary")).getAllByText(/^CONDITION/)[0];
    // The computed style gives the colour in decimal: 244, 67, 54 is f44336 in hexadecimal.
    expect(getComputedStyle(badge).backgroundColor).toBe("rgb(244, 67, 54)");
  });
});

describe("GenericWarningPage", () => {
  it("announces the terms of Tinmo and opens them for good, as a summary or whole", async () => {
    const user = userEvent.setup();
    app = renderNavigation(() => <GenericWarningPage />);
    expect(
      screen.getByText(
        "Vous devez accepter les conditions générales d'utilisation de Tinmo. Ces conditions étant ennuyeuses, nous les avons résumées !",
      ),
    ).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "LIRE LE DOCUMENT ENTIER" }));
    expect(isShown("document")).toBe(true);
    expect(screen.getByRole("button", { name: "ACCEPTER" })).toBeInTheDocument();
    // The warning page was replaced, not covered, so the terms are the only route.
    expect(Navigator.getRoutes()).toHaveLength(1);

    // The first button already replaced the warning page, so a new one is put up to try the
    // second. The call does not go through `user`, so `act` applies its updates before the next
    // line.
    act(() => void Navigator.replaceAll(() => <GenericWarningPage />));
    await user.click(screen.getByRole("button", { name: "LIRE LE RÉSUMÉ" }));
    expect(isShown("summary")).toBe(true);
  });

  it("opens the maker's website from its information button", async () => {
    const user = userEvent.setup();
    const open = vi.spyOn(links, "open").mockReturnValue(true);
    app = renderNavigation(() => <GenericWarningPage />);
    await user.click(screen.getByRole("button", { name: "Site web" }));
    expect(open).toHaveBeenCalledWith("https://tinmo.example");
  });
});
