// The task editor in the wizard against the real cloud: the checks of each step, the gate of the
// advertisement before the save, what is stored for a new and an edited task, the announcement,
// and the deletion.
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { FieldValue, Timestamp } from "@tinmo/platform";
import { CloudError } from "@tinmo/protocol";
import { dayText } from "@tinmo/kelm/components";
import { Navigator, GenericBackendService, GenericMessagingService } from "@tinmo/kelm";
import { BackendService } from "../../services/backend";
import { TasksEdition } from "./tasks_edition";
import * as flow from "./testing/edition_flow";
import { editionSuite } from "./testing/edition_suite";

const DAY = 24 * 60 * 60 * 1000;
const suite = editionSuite();

/**
 * A function, so that each call counts 24 hours from its own moment. Its callers use the calendar
 * day and drop the time.
 */
const tomorrow = () => new Date(Date.now() + DAY);
/**
 * The expiration the editor stores for a picked day, in local time and with zero milliseconds: any
 * hour of 3 May gives 3 May 23:59:59.000, so the offer lasts through the day its user chose.
 */
const lastSecondOf = (day: Date) =>
  new Date(day.getFullYear(), day.getMonth(), day.getDate(), 23, 59, 59);
/**
 * Gives undefined when dialogs are open but none holds the title, while getAllByRole throws when
 * no dialog is open. Inside a waitFor that expects toBeDefined, both lead to another try.
 */
const dialogTitled = (title: string) =>
  screen.getAllByRole("dialog").find((dialog) => within(dialog).queryByText(title) !== null);

describe("a new task", () => {
  it("shows how much of the title and description limits is used, and cuts a longer paste", async () => {
    const user = userEvent.setup();
    await suite.open(() => <TasksEdition />);
    expect(screen.getByText("0 / 120")).toBeInTheDocument();
    // user.paste goes to the focused element, so the field has to be clicked first.
    await user.click(flow.fieldOf("Description détaillée"));
    // Nine characters repeated 1000 times make 9000, more than twice the limit, so the field keeps
    // the first 4000.
    await user.paste("Cartons. ".repeat(1000));
    expect(flow.fieldOf("Description détaillée").value).toHaveLength(4000);
    expect(screen.getByText("4000 / 4000")).toBeInTheDocument();
  });

  it("leaves each step only once it is complete, and is stored as typed after the advertisement", async () => {
    const user = userEvent.setup();
    // Neither spy replaces its method: the task is really stored and the announcement really sent,
    // and the spies record the calls.
    const create = vi.spyOn(BackendService, "createTask");
    const send = vi.spyOn(GenericMessagingService.messaging, "send");
    await suite.open(() => <TasksEdition />);

    expect(screen.getByRole("heading", { name: "Ajout d'une tâche" })).toBeInTheDocument();
    // A task that is not stored yet has nothing to delete; the button appears when the editor is
    // given a document.
    expect(screen.queryByRole("button", { name: "Supprimer" })).toBeNull();
    expect(flow.stepIndicator()).toBe("Page 1 sur 3");
    expect(screen.queryByRole("button", { name: "PRÉCÉDENT" })).toBeNull();
    expect(flow.rightButton("SUIVANT")).toBeDisabled();
    // The right button is plain text while it leads to another step, and filled on the last step,
    // where it saves.
    expect(flow.rightButton("SUIVANT")).toHaveClass("MuiButton-text");

    // Three spaces count as an empty title, because the checks ignore surrounding white space. The
    // other two fields get valid values, so the title alone holds the step back.
    await flow.fill(user, "Titre", "   ");
    await flow.fill(user, "Description détaillée", "Une porte du salon ne ferme plus.");
    await flow.pickPlace(user, "Yopougon");
    expect(flow.rightButton("SUIVANT")).toBeDisabled();
    await flow.fill(user, "Titre", "  Réparer une porte  ");
    expect(flow.rightButton("SUIVANT")).toBeEnabled();

    // "Suivant" leaves the keyboard open.
    flow.fieldOf("Titre").focus();
    await flow.goNext(user);
    // The first step stays in the document after the wizard has moved on, so its field can still
    // be found and still hold the focus.
    expect(document.activeElement).toBe(flow.fieldOf("Titre"));
    expect(flow.stepIndicator()).toBe("Page 2 sur 3");
    expect(screen.getByRole("button", { name: "PRÉCÉDENT" })).toBeEnabled();

    // The reward alone does not complete this step: it also needs an expiration day that has not
    // passed.
    await flow.fill(user, "Récompense", " 5 000 FCFA ");
    expect(flow.rightButton("SUIVANT")).toBeDisabled();
    // A tap beside the fields closes the keyboard.
    await user.click(screen.getByText("INFORMATIONS ADDITIONNELLES"));
    // The document's body is the active element when no field has the focus.
    expect(document.activeElement).toBe(document.body);
    await flow.pickDay(user, dayText(tomorrow()));
    expect(flow.rightButton("SUIVANT")).toBeEnabled();

    await flow.goNext(user);
    expect(flow.stepIndicator()).toBe("Page 3 sur 3");
    expect(flow.rightButton("ENREGISTRER")).toHaveClass("MuiButton-contained");
    // The last step previews the task as a card named by its title, with the buttons for reporting
    // and applying that other users would see.
    const preview = await screen.findByRole("region", { name: "Réparer une porte" });
    expect(within(preview).getByText("Réparer une porte")).toBeInTheDocument();
    expect(
      within(preview).getByRole("button", { name: "Signaler « Réparer une porte »" }),
    ).toBeInTheDocument();
    expect(
      within(preview).getByRole("button", { name: "Postuler à « Réparer une porte »" }),
    ).toBeInTheDocument();

    // Resolves as soon as the advertisement is on screen, before its reward, which is the moment
    // the next two checks need.
    const ad = await flow.startSaving(user);
    // Nothing is stored or announced before the reward.
    expect(create).not.toHaveBeenCalled();
    expect(send).not.toHaveBeenCalled();
    await flow.watchToEnd(user, ad);
    await waitFor(() => expect(dialogTitled("Tâche enregistrée")).toBeDefined());

    expect(create).toHaveBeenCalledTimes(1);
    // The comparison is exact, so the spaces typed around the title are part of the search: a task
    // stored with a trimmed title would not be found.
    const [stored] = await flow.offersTitled("tasks", suite.live.uid, "  Réparer une porte  ");
    expect(stored).toMatchObject({
      title: "  Réparer une porte  ",
      description: "Une porte du salon ne ferme plus.",
      reward: " 5 000 FCFA ",
      user_id: suite.live.uid,
      validated: false,
    });
    // Read directly, because offersTitled adds the id to what it returns. The raw fields alone can
    // show that the id is not stored inside the document.
    const fields = (
      await GenericBackendService.firestore.collection("tasks").doc(stored.id).get()
    ).data();
    expect(fields).not.toHaveProperty("id");
    expect(fields).toHaveProperty("created_at");
    expect((stored.expiration_date as Timestamp).toDate()).toEqual(lastSecondOf(tomorrow()));

    // The announcement went to every device, after the save (cloud accepts it only then).
    expect(send).toHaveBeenCalledTimes(1);
    // The announcement carries no text from the task, and it is addressed to a topic rather than
    // to a device.
    expect(send.mock.calls[0][0]).toEqual({
      notification: {
        body: "Dépêches-toi de venir la consulter !",
        title: "Nouvelle offre publiée sur Tinmo",
      },
      priority: "high",
      data: {},
      to: "/topics/default",
    });
    // The recorded result is the promise that send returned. Awaiting it shows that the cloud
    // accepted the message, not merely that send was called.
    await expect(send.mock.results[0].value).resolves.toBeUndefined();

    // Only the home page on the tasks tab is left, under the success dialog.
    expect(flow.routeKinds()).toEqual(["page", "dialog"]);
    const success = dialogTitled("Tâche enregistrée") as HTMLElement;
    expect(success).toHaveTextContent(
      "Vous recevrez une notification sur votre téléphone à chaque fois qu'un utilisateur postulera à l'une de vos offres !",
    );
    expect(success.querySelector("img")?.getAttribute("src")).toContain("task.svg");
    // The success dialog hides the page beneath it from the accessibility tree, hence `hidden`
    // here and for the cards below.
    expect(screen.getByRole("button", { name: "Tâches", hidden: true })).toHaveClass(
      "Mui-selected",
    );
    const list = document.querySelector('[data-offers-list="TASKS"]') as HTMLElement;
    // Index 0 is the top card. The wait leaves the list time to take in the task that was just
    // stored.
    await waitFor(() =>
      expect(within(list).getAllByRole("region", { hidden: true })[0]).toHaveTextContent(
        "Réparer une porte",
      ),
    );
  }, 40_000);

  it("cannot be saved with a day that has passed: the steps close again when the date expires", async () => {
    const user = userEvent.setup();
    const stored = await suite.live.publish("tasks", {
      title: "Tondre la pelouse",
      description: "Un petit jardin.",
      city: "Cocody",
      reward: "2 000 FCFA",
      // A second from now: the picker's clock sees it pass.
      expiration_date: Timestamp.fromMillis(Date.now() + 1000),
    });
    // Read back from the cloud so that the editor gets what a real card would give it: the stored
    // fields, with a Timestamp as date, plus the id.
    const document = await flow.storedOffer("tasks", stored);
    await suite.open(() => <TasksEdition document={document ?? undefined} />);
    await flow.goNext(user);
    expect(flow.rightButton("SUIVANT")).toBeEnabled();
    // The user does nothing between the two checks, so the passing of time alone must disable the
    // button. Four seconds leave room for a date that was one second away at publication.
    await waitFor(() => expect(flow.rightButton("SUIVANT")).toBeDisabled(), { timeout: 4000 });
    expect(screen.getByText("DEPUIS L'EXPIRATION DE L'OFFRE")).toBeInTheDocument();
  });
  it("retried after a failed save, is published once, without a second advertisement", async () => {
    vi.spyOn(console, "debug").mockImplementation(() => undefined);
    const user = userEvent.setup();
    await suite.open(() => <TasksEdition />);
    await flow.fill(user, "Titre", "Vider un grenier");
    await flow.fill(user, "Description détaillée", "Des cartons.");
    await flow.pickPlace(user, "Yopougon");
    // The connection drops as the first save goes out.
    vi.spyOn(BackendService, "createTask").mockRejectedValueOnce(
      new CloudError("unavailable", "the connection dropped"),
    );
    await flow.goNext(user);
    await flow.fill(user, "Récompense", "4 000 FCFA");
    await flow.pickDay(user, dayText(tomorrow()));
    await flow.goNext(user);
    await flow.watchToEndOverFailure(user, await flow.startSaving(user));
    const failure = await waitFor(() => dialogTitled("Échec") as HTMLElement);
    await user.click(within(failure).getByRole("button", { name: "OK" }));
    // The failed attempt left nothing behind, so the single task found at the end comes from the
    // retry.
    expect(await flow.offersTitled("tasks", suite.live.uid, "Vider un grenier")).toHaveLength(0);

    // Goes back from page 3 to 2, then to 1. Each move is awaited, so the second click does not
    // land while the wizard is still changing steps.
    for (const step of ["Page 2 sur 3", "Page 1 sur 3"]) {
      await user.click(screen.getByRole("button", { name: "PRÉCÉDENT" }));
      await waitFor(() => expect(flow.stepIndicator()).toBe(step));
    }
    // Changed between the two attempts, to show that the retry saves what the fields hold now and
    // not what the first attempt tried to send.
    await flow.fill(user, "Description détaillée", "Une trentaine de cartons.");
    await flow.pickPlace(user, "Yopougon");
    await flow.goNext(user);
    // The second step is passed without filling it again: the reward and the day entered before
    // the failure are still there.
    await flow.goNext(user);
    // The mocked rejection was used up by the first save, so this one reaches the real createTask.
    // The button is clicked directly because startSaving would look for a warning that no longer
    // opens.
    await user.click(flow.rightButton("ENREGISTRER"));
    expect(screen.queryByRole("button", { name: "REGARDER" })).not.toBeInTheDocument();
    await waitFor(() => expect(dialogTitled("Tâche enregistrée")).toBeDefined());
    expect(document.querySelector("[data-rewarded-ad]")).toBeNull();
    const tasks = await flow.offersTitled("tasks", suite.live.uid, "Vider un grenier");
    // Comparing the whole list checks two things at once: there is one task, and it has the new
    // description.
    expect(tasks.map((task) => task.description)).toEqual(["Une trentaine de cartons."]);
  }, 40_000);
});

describe("an edited task", () => {
  it("opens with its expired date, is updated in place with validated false and keeps its applications", async () => {
    const user = userEvent.setup();
    const create = vi.spyOn(BackendService, "createTask");
    // Already past when the editor opens, whatever the hour at which the test runs.
    const yesterday = lastSecondOf(new Date(Date.now() - DAY));
    // Published with `validated` true, so that the false found after the save can be put down to
    // the edit.
    const id = await suite.live.publish("tasks", {
      title: "Peindre un mur",
      description: "Un mur de 10 mètres.",
      city: "Cocody",
      reward: "10 000 FCFA",
      validated: true,
      expiration_date: Timestamp.fromDate(yesterday),
    });
    // Bob applies by updating the task himself. arrayUnion adds his uid to the list, and the
    // dotted key sets his own entry in demands_docs without replacing the rest of the map.
    await suite.live.bob.db
      .collection("tasks")
      .doc(id)
      .update({
        demands_refs: FieldValue.arrayUnion(suite.live.bob.uid),
        [`demands_docs.${suite.live.bob.uid}`]: {
          user_id: suite.live.bob.uid,
          supply_id: id,
          accepted: null,
          created_at: FieldValue.serverTimestamp(),
          updated_at: FieldValue.serverTimestamp(),
        },
        updated_at: FieldValue.serverTimestamp(),
      });
    // Read after Bob's application, so the editor starts from a task that has one, and this
    // updated_at is the baseline for the comparison at the end.
    const before = (await flow.storedOffer("tasks", id))!;
    await suite.open(() => <TasksEdition document={before} />);

    expect(screen.getByRole("heading", { name: "Édition de la tâche" })).toBeInTheDocument();
    expect(flow.fieldOf("Titre")).toHaveValue("Peindre un mur");
    await flow.goNext(user);
    expect(screen.getByText("DEPUIS L'EXPIRATION DE L'OFFRE")).toBeInTheDocument();
    // An expired date keeps neither the editor from opening nor the first step from being left. It
    // holds the second step until a new day is picked.
    expect(flow.rightButton("SUIVANT")).toBeDisabled();
    await flow.pickDay(user, dayText(tomorrow()));
    await flow.goNext(user);
    await flow.watchToEnd(user, await flow.startSaving(user));
    await waitFor(() => expect(dialogTitled("Tâche enregistrée")).toBeDefined());

    expect(create).not.toHaveBeenCalled();
    const after = (await flow.storedOffer("tasks", id))!;
    // Fields not listed here are ignored, but the array has to match in full: Bob's application is
    // still there, and it is the only one.
    expect(after).toMatchObject({
      title: "Peindre un mur",
      validated: false,
      demands_refs: [suite.live.bob.uid],
    });
    expect(after.demands_docs).toHaveProperty(suite.live.bob.uid);
    expect((after.expiration_date as Timestamp).toDate()).toEqual(lastSecondOf(tomorrow()));
    expect((after.updated_at as Timestamp).toMillis()).toBeGreaterThan(
      (before.updated_at as Timestamp).toMillis(),
    );
    // One task under this title: the edit changed the stored document and did not add a copy.
    expect(await flow.offersTitled("tasks", suite.live.uid, "Peindre un mur")).toHaveLength(1);
  });

  it("a refused save gives the buttons back with the failure dialog; nothing is announced", async () => {
    const user = userEvent.setup();
    const send = vi.spyOn(GenericMessagingService.messaging, "send");
    // Bob's task: the rules let nobody else change its fields.
    const id = await suite.live.bob.publish("tasks", {
      title: "Garder un chat",
      description: "Pendant une semaine.",
      city: "Cocody",
      reward: "7 000 FCFA",
      expiration_date: Timestamp.fromDate(lastSecondOf(tomorrow())),
    });
    const document = (await flow.storedOffer("tasks", id))!;
    await suite.open(() => <TasksEdition document={document} />);
    await flow.goNext(user);
    await flow.goNext(user);
    await flow.watchToEnd(user, await flow.startSaving(user));

    const failure = await waitFor(() => dialogTitled("Échec") as HTMLElement);
    expect(failure).toHaveTextContent(
      "Oups ! Une erreur est survenue. Veuillez vérifier votre connexion internet !",
    );
    // Enabled again, so the user can try once more after closing the dialog.
    expect(flow.rightButton("ENREGISTRER")).toBeEnabled();
    expect(screen.getByRole("button", { name: "Supprimer", hidden: true })).toBeInTheDocument();
    // The announcement follows a successful save, so a refusal has to leave it unsent.
    expect(send).not.toHaveBeenCalled();
    expect((await flow.storedOffer("tasks", id))?.validated).toBe(false);
  });

  it("is deleted after the confirmation, and the editor closes", async () => {
    const user = userEvent.setup();
    const id = await suite.live.publish("tasks", {
      title: "Monter un meuble",
      reward: "4 000 FCFA",
    });
    const document = (await flow.storedOffer("tasks", id))!;
    await suite.open(() => <TasksEdition document={document} />);
    await user.click(screen.getByRole("button", { name: "Supprimer" }));
    const confirm = dialogTitled("Suppression") as HTMLElement;
    expect(confirm).toHaveTextContent(
      "Cette opération est irréversible ! Avez-vous vraiment envie de supprimer définitivement cette offre ?",
    );
    await user.click(within(confirm).getByRole("button", { name: "SUPPRIMER" }));
    // The confirmation and the editor have both left the stack, and the list page under them is
    // the one route that remains.
    await waitFor(() => expect(Navigator.getRoutes()).toHaveLength(1));
    expect(screen.getByRole("heading", { name: "Liste" })).toBeInTheDocument();
    // storedOffer gives null when the document has no data, which here means that the task is gone
    // from the cloud and not just from the screen.
    expect(await flow.storedOffer("tasks", id)).toBeNull();
  });

  it("a refused deletion shows the failure dialog and the editor stays", async () => {
    const user = userEvent.setup();
    // The task belongs to Bob while Alice is the one signed in, so the cloud refuses her deletion.
    const id = await suite.live.bob.publish("tasks", { title: "Arroser des plantes" });
    const document = (await flow.storedOffer("tasks", id))!;
    await suite.open(() => <TasksEdition document={document} />);
    await user.click(screen.getByRole("button", { name: "Supprimer" }));
    await user.click(
      within(dialogTitled("Suppression") as HTMLElement).getByRole("button", { name: "SUPPRIMER" }),
    );
    await waitFor(() => expect(dialogTitled("Échec")).toBeDefined());
    // The editor is still on the stack but covered by the failure dialog, so its heading is found
    // with `hidden`.
    expect(
      screen.getByRole("heading", { name: "Édition de la tâche", hidden: true }),
    ).toBeInTheDocument();
    expect(await flow.storedOffer("tasks", id)).not.toBeNull();
  });
});
