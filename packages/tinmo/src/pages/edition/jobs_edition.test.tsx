// The job editor against the real cloud: five steps, every text stored trimmed, the number of
// positions read as a whole number or 1, a new job and an edited one.
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { Timestamp } from "@tinmo/platform";
import { CloudError } from "@tinmo/protocol";
import { dayText } from "@tinmo/kelm/components";
import type { RenderedNavigation } from "@tinmo/kelm/testing";
import { BackendService } from "../../services/backend";
import { JobsEdition } from "./jobs_edition";
import {
  closeEditor,
  fieldOf,
  fill,
  goNext,
  offersTitled,
  openEditor,
  pickDay,
  pickPlace,
  rightButton,
  routeKinds,
  startEditionCloud,
  startSaving,
  stepIndicator,
  storedOffer,
  watchToEnd,
  watchToEndOverFailure,
} from "./testing/edition_flow";
import type { OffersCloud } from "../testing/offers_cloud";

const DAY = 24 * 60 * 60 * 1000;
let live: OffersCloud;
let shown: RenderedNavigation | null = null;

beforeAll(async () => {
  live = await startEditionCloud();
}, 60_000);
afterAll(() => live?.stop());
afterEach(async () => {
  vi.restoreAllMocks();
  await closeEditor(shown);
  shown = null;
});

const inDays = (days: number) => new Date(Date.now() + days * DAY);
const lastSecondOf = (day: Date) =>
  new Date(day.getFullYear(), day.getMonth(), day.getDate(), 23, 59, 59);
const contractField = (hint: string) =>
  within(document.querySelector("[data-contract-card]") as HTMLElement).getByPlaceholderText(hint);

describe("the number of positions", () => {
  it("an edited job whose stored number is out of range shows an empty field", async () => {
    const user = userEvent.setup();
    const document = {
      id: "stored",
      title: "Vigile",
      description: "Surveillance de nuit.",
      city: "Cocody",
      study_level: "Aucun",
      profiles: "Ponctuel",
      vacancies: -3,
    };
    shown = await openEditor(() => <JobsEdition document={document} />);
    await goNext(user);
    await goNext(user);
    expect(fieldOf("Nombre de postes")).toHaveValue("");
  });
});

describe("JobsEdition", () => {
  it("a new job: five steps, trimmed texts, the positions typed as digits", async () => {
    const user = userEvent.setup();
    shown = await openEditor(() => <JobsEdition />);
    expect(screen.getByRole("heading", { name: "Ajout d'une offre d'emploi" })).toBeInTheDocument();
    expect(stepIndicator()).toBe("Page 1 sur 5");

    await fill(user, "Titre", "  Attaché commercial ");
    expect(rightButton("SUIVANT")).toBeDisabled();
    await fill(user, "Description détaillée", " Démarcher de nouveaux clients. ");
    // No job without its place; the neighbourhood is the owner's choice.
    expect(rightButton("SUIVANT")).toBeDisabled();
    await pickPlace(user, "Yopougon");
    await fill(user, "Quartier (facultatif)", " Niangon ");
    await goNext(user);

    await fill(user, "Niveau d'étude", " BAC + 2 ");
    expect(rightButton("SUIVANT")).toBeDisabled();
    await fill(user, "Profil(s) recherché(s)", " Curieux et dynamique ");
    await goNext(user);

    // Each field of the contract card has its own name, not only its example.
    expect(screen.getByRole("textbox", { name: "Type de contrat" })).toBe(
      contractField("Ex : Stage"),
    );
    expect(screen.getByRole("textbox", { name: "Durée du contrat" })).toBe(
      contractField("Ex : 3 mois"),
    );
    await user.click(fieldOf("Nombre de postes"));
    await user.paste("douze");
    await user.type(fieldOf("Nombre de postes"), "3");
    await user.type(contractField("Ex : Stage"), "  Stage  ");
    await user.type(contractField("Ex : 3 mois"), " 3 mois ");
    expect(rightButton("SUIVANT")).toBeDisabled();
    await fill(user, "Lieu de travail", " Abidjan Cocody ");
    expect(rightButton("SUIVANT")).toBeEnabled();
    await goNext(user);

    await fill(user, "Salaire", " 200 000 FCFA par mois ");
    // No job without an expiration date.
    expect(rightButton("SUIVANT")).toBeDisabled();
    await pickDay(user, dayText(inDays(30)));
    await goNext(user);
    expect(stepIndicator()).toBe("Page 5 sur 5");
    const preview = await screen.findByRole("region", { name: "Attaché commercial" });
    expect(within(preview).getByText("Attaché commercial")).toBeInTheDocument();
    expect(within(preview).getByText("Yopougon · Niangon")).toBeInTheDocument();

    await watchToEnd(user, await startSaving(user));
    await waitFor(() => expect(screen.getByText("Offre d'emploi enregistrée")).toBeInTheDocument());
    expect(routeKinds()).toEqual(["page", "dialog"]);
    expect(screen.getByRole("button", { name: "Emplois", hidden: true })).toHaveClass(
      "Mui-selected",
    );

    const [job] = await offersTitled("jobs", live.uid, "Attaché commercial");
    expect(job).toMatchObject({
      title: "Attaché commercial",
      description: "Démarcher de nouveaux clients.",
      study_level: "BAC + 2",
      profiles: "Curieux et dynamique",
      vacancies: 3,
      contract_type: "Stage",
      contract_length: "3 mois",
      workplace: "Abidjan Cocody",
      salary: "200 000 FCFA par mois",
      city: "Yopougon",
      area: "Niangon",
      user_id: live.uid,
      validated: false,
    });
    expect((job.expiration_date as Timestamp).toDate()).toEqual(lastSecondOf(inDays(30)));
  }, 40_000);

  it("retried after a failed save, is published once, without a second advertisement", async () => {
    vi.spyOn(console, "debug").mockImplementation(() => undefined);
    const user = userEvent.setup();
    shown = await openEditor(() => <JobsEdition />);
    await fill(user, "Titre", "Magasinier");
    await fill(user, "Description détaillée", "Réception des livraisons.");
    await pickPlace(user, "Yopougon");
    await goNext(user);
    await fill(user, "Niveau d'étude", "BEPC");
    await fill(user, "Profil(s) recherché(s)", "Costaud.");
    // The connection drops as the first save goes out.
    vi.spyOn(BackendService, "createJob").mockRejectedValueOnce(
      new CloudError("unavailable", "the connection dropped"),
    );
    await goNext(user);
    await fill(user, "Nombre de postes", "2");
    await user.type(contractField("Ex : Stage"), "CDD");
    await user.type(contractField("Ex : 3 mois"), "1 an");
    await fill(user, "Lieu de travail", "Koumassi");
    await goNext(user);
    await fill(user, "Salaire", "120 000 FCFA");
    await pickDay(user, dayText(inDays(20)));
    await goNext(user);
    await watchToEndOverFailure(user, await startSaving(user));
    const failure = await screen.findByRole("dialog", { name: "Échec" });
    await user.click(within(failure).getByRole("button", { name: "OK" }));

    for (const step of ["Page 4 sur 5", "Page 3 sur 5", "Page 2 sur 5"]) {
      await user.click(screen.getByRole("button", { name: "PRÉCÉDENT" }));
      await waitFor(() => expect(stepIndicator()).toBe(step));
    }
    await fill(user, "Profil(s) recherché(s)", "Costaud et ordonné");
    for (let step = 0; step < 3; step += 1) await goNext(user);
    await user.click(rightButton("ENREGISTRER"));
    expect(screen.queryByRole("button", { name: "REGARDER" })).not.toBeInTheDocument();
    await waitFor(() => expect(screen.getByText("Offre d'emploi enregistrée")).toBeInTheDocument());
    expect(document.querySelector("[data-rewarded-ad]")).toBeNull();
    const jobs = await offersTitled("jobs", live.uid, "Magasinier");
    expect(jobs.map((job) => job.profiles)).toEqual(["Costaud et ordonné"]);
  }, 40_000);

  it("an edited job without positions shows 1, and 12 typed is stored as the integer 12", async () => {
    const user = userEvent.setup();
    const create = vi.spyOn(BackendService, "createJob");
    const id = await live.publish("jobs", {
      title: "Serveur",
      description: "Service en salle.",
      city: "Cocody",
      study_level: "Aucun",
      profiles: "Souriant",
      contract_type: "CDD",
      contract_length: "6 mois",
      workplace: "Plateau",
      salary: "90 000 FCFA",
      validated: true,
      expiration_date: Timestamp.fromDate(lastSecondOf(inDays(10))),
    });
    const document = (await storedOffer("jobs", id))!;
    shown = await openEditor(() => <JobsEdition document={document} />);
    expect(
      screen.getByRole("heading", { name: "Édition de l'offre d'emploi" }),
    ).toBeInTheDocument();
    await goNext(user);
    await goNext(user);
    expect(fieldOf("Nombre de postes")).toHaveValue("1");
    await fill(user, "Nombre de postes", "12");
    await goNext(user);
    await goNext(user);
    await watchToEnd(user, await startSaving(user));
    await waitFor(() => expect(screen.getByText("Offre d'emploi enregistrée")).toBeInTheDocument());

    expect(create).not.toHaveBeenCalled();
    expect(await storedOffer("jobs", id)).toMatchObject({
      title: "Serveur",
      vacancies: 12,
      validated: false,
      contract_type: "CDD",
    });
  }, 40_000);
});
