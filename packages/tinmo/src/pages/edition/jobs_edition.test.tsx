// The job editor against the real cloud: five steps, every text stored trimmed, the number of
// positions read as a whole number or 1, a new job and an edited one.
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { Timestamp } from "@tinmo/platform";
import { CloudError } from "@tinmo/protocol";
import { dayText } from "@tinmo/kelm/components";
import { BackendService } from "../../services/backend";
import { JobsEdition } from "./jobs_edition";
import * as flow from "./testing/edition_flow";
import { editionSuite } from "./testing/edition_suite";

const DAY = 24 * 60 * 60 * 1000;
const suite = editionSuite();

const inDays = (days: number) => new Date(Date.now() + days * DAY);
/**
 * Repeats the picker's rule for the end of a day instead of importing it, so the stored date is
 * checked against an independent calculation.
 */
const lastSecondOf = (day: Date) =>
  new Date(day.getFullYear(), day.getMonth(), day.getDate(), 23, 59, 59);
/**
 * Looks a field up by its example text, and only inside the contract card; comparing it with the
 * lookup by name shows that both lead to the same input.
 */
const contractField = (hint: string) =>
  within(document.querySelector("[data-contract-card]") as HTMLElement).getByPlaceholderText(hint);

describe("the number of positions", () => {
  it("an edited job whose stored number is out of range shows an empty field", async () => {
    const user = userEvent.setup();
    // -3 must give an empty field and not the 1 shown for a job that has no number. The texts are
    // there because the first two steps have to be complete before the third can be reached.
    const document = {
      id: "stored",
      title: "Vigile",
      description: "Surveillance de nuit.",
      city: "Cocody",
      study_level: "Aucun",
      profiles: "Ponctuel",
      vacancies: -3,
    };
    await suite.open(() => <JobsEdition document={document} />);
    // Past the basics and the expectations, to the step that holds the number of positions.
    await flow.goNext(user);
    await flow.goNext(user);
    expect(flow.fieldOf("Nombre de postes")).toHaveValue("");
  });
});

describe("JobsEdition", () => {
  it("a new job: five steps, trimmed texts, the positions typed as digits", async () => {
    const user = userEvent.setup();
    await suite.open(() => <JobsEdition />);
    expect(screen.getByRole("heading", { name: "Ajout d'une offre d'emploi" })).toBeInTheDocument();
    expect(flow.stepIndicator()).toBe("Page 1 sur 5");

    // The texts of this test are typed with spaces around them, and the stored job is compared
    // with the bare words.
    await flow.fill(user, "Titre", "  Attaché commercial ");
    expect(flow.rightButton("SUIVANT")).toBeDisabled();
    await flow.fill(user, "Description détaillée", " Démarcher de nouveaux clients. ");
    // No job without its place; the neighbourhood is the owner's choice.
    expect(flow.rightButton("SUIVANT")).toBeDisabled();
    await flow.pickPlace(user, "Yopougon");
    await flow.fill(user, "Quartier (facultatif)", " Niangon ");
    await flow.goNext(user);

    await flow.fill(user, "Niveau d'étude", " BAC + 2 ");
    expect(flow.rightButton("SUIVANT")).toBeDisabled();
    await flow.fill(user, "Profil(s) recherché(s)", " Curieux et dynamique ");
    await flow.goNext(user);

    // Each field of the contract card has its own name, not only its example.
    expect(screen.getByRole("textbox", { name: "Type de contrat" })).toBe(
      contractField("Ex : Stage"),
    );
    expect(screen.getByRole("textbox", { name: "Durée du contrat" })).toBe(
      contractField("Ex : 3 mois"),
    );
    // Letters are pasted before the digit is typed. The job is later expected to hold the number
    // 3, so nothing of "douze" may end up in the value.
    await user.click(flow.fieldOf("Nombre de postes"));
    await user.paste("douze");
    await user.type(flow.fieldOf("Nombre de postes"), "3");
    await user.type(contractField("Ex : Stage"), "  Stage  ");
    await user.type(contractField("Ex : 3 mois"), " 3 mois ");
    // The number and both contract fields are filled, but the step also requires the workplace.
    expect(flow.rightButton("SUIVANT")).toBeDisabled();
    await flow.fill(user, "Lieu de travail", " Abidjan Cocody ");
    expect(flow.rightButton("SUIVANT")).toBeEnabled();
    await flow.goNext(user);

    await flow.fill(user, "Salaire", " 200 000 FCFA par mois ");
    // No job without an expiration date.
    expect(flow.rightButton("SUIVANT")).toBeDisabled();
    await flow.pickDay(user, dayText(inDays(30)));
    await flow.goNext(user);
    expect(flow.stepIndicator()).toBe("Page 5 sur 5");
    // The last step previews the offer under its trimmed title, and joins the place and the
    // neighbourhood in one line.
    const preview = await screen.findByRole("region", { name: "Attaché commercial" });
    expect(within(preview).getByText("Attaché commercial")).toBeInTheDocument();
    expect(within(preview).getByText("Yopougon · Niangon")).toBeInTheDocument();

    // watchToEnd takes what startSaving resolves to, so the saving has to be started first; the
    // success message is awaited after both.
    await flow.watchToEnd(user, await flow.startSaving(user));
    await waitFor(() => expect(screen.getByText("Offre d'emploi enregistrée")).toBeInTheDocument());
    // A single page lies under the success dialog, with its Emplois entry selected. The lookup
    // needs hidden because an open modal dialog hides the page behind it from role queries.
    expect(flow.routeKinds()).toEqual(["page", "dialog"]);
    expect(screen.getByRole("button", { name: "Emplois", hidden: true })).toHaveClass(
      "Mui-selected",
    );

    const [job] = await flow.offersTitled("jobs", suite.live.uid, "Attaché commercial");
    // Fields not listed here are ignored. The positions must be the number 3, not the text "3",
    // and a new job starts out not validated.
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
      user_id: suite.live.uid,
      validated: false,
    });
    // Compared apart from the rest because it is stored as a Timestamp. The picker turns the day
    // chosen into its last second, and that second must survive the storage.
    expect((job.expiration_date as Timestamp).toDate()).toEqual(lastSecondOf(inDays(30)));
  }, 40_000);

  it("retried after a failed save, is published once, without a second advertisement", async () => {
    vi.spyOn(console, "debug").mockImplementation(() => undefined);
    const user = userEvent.setup();
    await suite.open(() => <JobsEdition />);
    await flow.fill(user, "Titre", "Magasinier");
    await flow.fill(user, "Description détaillée", "Réception des livraisons.");
    await flow.pickPlace(user, "Yopougon");
    await flow.goNext(user);
    await flow.fill(user, "Niveau d'étude", "BEPC");
    await flow.fill(user, "Profil(s) recherché(s)", "Costaud.");
    // The connection drops as the first save goes out.
    vi.spyOn(BackendService, "createJob").mockRejectedValueOnce(
      new CloudError("unavailable", "the connection dropped"),
    );
    await flow.goNext(user);
    await flow.fill(user, "Nombre de postes", "2");
    await user.type(contractField("Ex : Stage"), "CDD");
    await user.type(contractField("Ex : 3 mois"), "1 an");
    await flow.fill(user, "Lieu de travail", "Koumassi");
    await flow.goNext(user);
    await flow.fill(user, "Salaire", "120 000 FCFA");
    await flow.pickDay(user, dayText(inDays(20)));
    await flow.goNext(user);
    // The rejection set up above serves one call. The spy then falls through to the real
    // createJob, which is how the second attempt reaches the cloud.
    await flow.watchToEndOverFailure(user, await flow.startSaving(user));
    const failure = await screen.findByRole("dialog", { name: "Échec" });
    await user.click(within(failure).getByRole("button", { name: "OK" }));

    // Three steps back from the preview to the expectations, waiting for the indicator each time
    // so that the next press meets the page it is meant for.
    for (const step of ["Page 4 sur 5", "Page 3 sur 5", "Page 2 sur 5"]) {
      await user.click(screen.getByRole("button", { name: "PRÉCÉDENT" }));
      await waitFor(() => expect(flow.stepIndicator()).toBe(step));
    }
    // The new text marks the second attempt: finding it in the store shows that the retry sent
    // what the fields hold now, not what was first submitted.
    await flow.fill(user, "Profil(s) recherché(s)", "Costaud et ordonné");
    for (let step = 0; step < 3; step += 1) await flow.goNext(user);
    // Pressed directly instead of through startSaving, since this time no advertisement may be
    // offered: the REGARDER button has to be absent.
    await user.click(flow.rightButton("ENREGISTRER"));
    expect(screen.queryByRole("button", { name: "REGARDER" })).not.toBeInTheDocument();
    await waitFor(() => expect(screen.getByText("Offre d'emploi enregistrée")).toBeInTheDocument());
    expect(document.querySelector("[data-rewarded-ad]")).toBeNull();
    const jobs = await flow.offersTitled("jobs", suite.live.uid, "Magasinier");
    // Comparing the whole list proves two things at once: there is one job with this title, and it
    // holds the corrected text.
    expect(jobs.map((job) => job.profiles)).toEqual(["Costaud et ordonné"]);
  }, 40_000);

  it("an edited job without positions shows 1, and 12 typed is stored as the integer 12", async () => {
    const user = userEvent.setup();
    // A spy without a replacement still calls the real method; it is here only to show that an
    // edit does not go through creation.
    const create = vi.spyOn(BackendService, "createJob");
    // The job has no vacancies, which is what makes the field show 1, and it is validated, so that
    // the loss of that state after the edit can be seen.
    const id = await suite.live.publish("jobs", {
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
    // Read back from the store so that the page receives the job in its stored form.
    const document = (await flow.storedOffer("jobs", id))!;
    await suite.open(() => <JobsEdition document={document} />);
    expect(
      screen.getByRole("heading", { name: "Édition de l'offre d'emploi" }),
    ).toBeInTheDocument();
    await flow.goNext(user);
    await flow.goNext(user);
    expect(flow.fieldOf("Nombre de postes")).toHaveValue("1");
    // The typed number has to replace the 1 already shown; appended to it, it would be stored as
    // 112.
    await flow.fill(user, "Nombre de postes", "12");
    await flow.goNext(user);
    await flow.goNext(user);
    await flow.watchToEnd(user, await flow.startSaving(user));
    await waitFor(() => expect(screen.getByText("Offre d'emploi enregistrée")).toBeInTheDocument());

    expect(create).not.toHaveBeenCalled();
    // Saving an edit puts validated back to false, while a field that was not touched, such as the
    // contract type, keeps its stored value.
    expect(await flow.storedOffer("jobs", id)).toMatchObject({
      title: "Serveur",
      vacancies: 12,
      validated: false,
      contract_type: "CDD",
    });
  }, 40_000);
});
