// Reports against the real cloud: writing one about a publication or a user, consulting and
// deleting it, and the author's list with the states moderation gives.
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { GenericBackendService, Navigator } from "@tinmo/kelm";
import { DEMANDS_ROUTE } from "../../components/data_card/card_pages";
import { ReportsButton } from "../../components/reports_button";
import { GlobalService } from "../../services/global";
import { ReportsEdition, type ReportsEditionProps } from "./reports_edition";
import { ReportsList } from "./reports_list";
import { StandInPage } from "../testing/stand_in_page";
import { rulesWithoutReportLimits } from "../../../server/testing";
import { startOffersCloud } from "../testing/offers_cloud";
import { offersSuite } from "../testing/offers_suite";

/**
 * Ids of Bob's offers, set once by the start below. The tests share one cloud, so reports written
 * by an earlier test are still there in later ones.
 */
let bobsTask: string;
let gone: string;
let service: string;

const suite = offersSuite({
  start: async () => {
    // One author files here more reports than a day allows.
    const live = await startOffersCloud({ rules: rulesWithoutReportLimits });
    // Published before the reports below: a reported user publishes nothing more.
    bobsTask = await live.bob.publish("tasks", { title: "Repeindre un portail" });
    gone = await live.bob.publish("jobs", { title: "Offre retirée" });
    service = await live.bob.publish("services", { title: "Coiffure à domicile" });
    return live;
  },
});

/**
 * The page passes "Signaler" and the button shows capitals. A name given as a string is matched
 * with its case, so the capitals matter here.
 */
const SIGNALER = { name: "SIGNALER" };

/**
 * Reads the stored reports from the cloud instead of the screen, so a test can check what was
 * really written. It returns those of every earlier test too, so callers pick theirs by target, id
 * or comment.
 */
const myReports = async () =>
  (
    await GenericBackendService.firestore
      .collection("reports")
      .where("user_id", "==", suite.live.uid)
      .get()
  ).docs.map((doc) => GenericBackendService.simplifyDocument(doc));

/** The edition opened over `below`, as the card or a list opens it. */
const openEdition = (props: ReportsEditionProps, below: string[] = ["Liste"]) => {
  // The first name becomes the root page and the others are pushed over it in order, with the
  // edition on top. The default therefore gives two routes, "Liste" and the edition.
  const [first, ...others] = below;
  suite.show(() => <StandInPage name={first} />);
  // The pushes change React state outside an event handler, so `act` applies them before the test
  // looks at the screen.
  act(() => {
    for (const name of others) {
      // Only "Demands" gets a route name, the one that the edition goes back to after a report
      // about a user.
      void Navigator.push(() => <StandInPage name={name} />, {
        name: name === "Demands" ? DEMANDS_ROUTE : undefined,
      });
    }
    void Navigator.push(() => <ReportsEdition {...props} />);
  });
};

const commentField = () => screen.getByLabelText("RAISONS DE LA CRÉATION DU RAPPORT");

describe("writing a report", () => {
  it("about a publication: spaces keep it disabled; the warning, then the exact report, then the page closes", async () => {
    const user = userEvent.setup();
    openEdition({ type: "TASK", targetId: bobsTask });
    expect(screen.getByText("Ajout d'un rapport")).toBeInTheDocument();
    // The title is loaded from the cloud, and the field stays empty until then, hence the wait.
    expect(await screen.findByDisplayValue("Repeindre un portail")).toBeInTheDocument();
    expect(screen.getByLabelText("PUBLICATION CONCERNÉE")).toHaveAttribute("readonly");
    expect(commentField()).toHaveAttribute(
      "placeholder",
      "Ex : Cette publication possède un langage vulgaire qui choque carrément la pudeur, ce qui viole naturellement les conditions d'utilisation de Tinmo !",
    );
    expect(screen.getByRole("button", SIGNALER)).toBeDisabled();

    // The button looks at the trimmed comment, so three spaces count as empty. The next text is
    // typed after them, giving "   Offre trompeuse  ", which is stored as "Offre trompeuse".
    await user.type(commentField(), "   ");
    expect(screen.getByRole("button", SIGNALER)).toBeDisabled();
    await user.type(commentField(), "Offre trompeuse  ");
    await user.click(screen.getByRole("button", SIGNALER));
    expect(
      screen.getByText(
        "Si votre rapport est correct, la personne concernée pourrait être définitivement bannie de Tinmo ! Voulez-vous vraiment continuer ?",
      ),
    ).toBeInTheDocument();
    // While the warning is open two buttons have this name, the page's and the dialog's. The
    // dialog comes later in the document, so the last one confirms.
    await user.click(screen.getAllByRole("button", SIGNALER).at(-1) as HTMLElement);

    await waitFor(() => expect(screen.queryByText("Ajout d'un rapport")).toBeNull());
    expect(Navigator.getRoutes()).toHaveLength(1);
    const [report] = (await myReports()).filter((r) => r.target_id === bobsTask);
    // The page sends neither of the two dates, so finding them shows that they are added on the
    // way to storage.
    expect(Object.keys(report)).toEqual(
      expect.arrayContaining(["created_at", "updated_at", "valid", "processed"]),
    );
    expect(report).toMatchObject({
      type: "TASK",
      comment: "Offre trompeuse",
      target_id: bobsTask,
      user_id: suite.live.uid,
      valid: true,
      processed: false,
    });
  });

  it("about a user from an applicant's profile returns to the applications page", async () => {
    const user = userEvent.setup();
    // Four routes are open here: Accueil, Demands, Profile and the edition. Going back to Demands
    // removes the top two, which leaves the two counted at the end.
    openEdition({ type: "USER", targetId: suite.live.bob.uid }, ["Accueil", "Demands", "Profile"]);
    expect(await screen.findByDisplayValue("Bob Traoré")).toBeInTheDocument();
    expect(screen.getByLabelText("UTILISATEUR CONCERNÉ")).toBeInTheDocument();
    await user.type(commentField(), "Il ne s'est jamais présenté.");
    await user.click(screen.getByRole("button", SIGNALER));
    await user.click(screen.getAllByRole("button", SIGNALER).at(-1) as HTMLElement);
    await waitFor(() => expect(Navigator.getRoutes().at(-1)?.name).toBe(DEMANDS_ROUTE));
    expect(Navigator.getRoutes()).toHaveLength(2);
  });

  it("that the cloud refuses leaves the form usable again, and nothing is stored", async () => {
    const user = userEvent.setup();
    const uid = GlobalService.uid;
    // A report in another user's name is refused by the cloud's rules.
    GlobalService.uid = suite.live.bob.uid;
    try {
      openEdition({ type: "TASK", targetId: bobsTask });
      await user.type(commentField(), "Refusé");
      await user.click(screen.getByRole("button", SIGNALER));
      await user.click(screen.getAllByRole("button", SIGNALER).at(-1) as HTMLElement);
      // Finding a single button by name fails while the dialog's twin is still there, so this
      // waits both for the dialog to go and for the page's button to work again.
      await waitFor(() => expect(screen.getByRole("button", SIGNALER)).toBeEnabled());
      expect(screen.getByText("Ajout d'un rapport")).toBeInTheDocument();
      expect(commentField()).toHaveValue("Refusé");
    } finally {
      // GlobalService is shared by the whole file, so the uid is restored even when an expectation
      // above fails; otherwise later tests would act under Bob's uid.
      GlobalService.uid = uid;
    }
    expect((await myReports()).some((r) => r.comment === "Refusé")).toBe(false);
  });
});

describe("the reports button of a user's lists", () => {
  it("opens a new report about that user", async () => {
    const user = userEvent.setup();
    suite.show(() => <ReportsButton id={suite.live.bob.uid} />);
    await user.click(screen.getByRole("button", { name: "Signaler cet utilisateur" }));
    expect(await screen.findByText("Ajout d'un rapport")).toBeInTheDocument();
    expect(await screen.findByDisplayValue("Bob Traoré")).toBeInTheDocument();
    expect(screen.getByLabelText("UTILISATEUR CONCERNÉ")).toBeInTheDocument();
  });
});

describe("consulting a report", () => {
  it("shows it read-only with the explanation, and deletes it after the warning", async () => {
    const user = userEvent.setup();
    // Stored directly instead of through the form, which gives the test the id it later looks for
    // after the deletion.
    const { id } = await GenericBackendService.createDocument("reports", {
      type: "USER",
      comment: "Insultes",
      target_id: suite.live.bob.uid,
      user_id: suite.live.uid,
      valid: true,
      processed: false,
    });
    // The page expects the stored document with its id, since the id is what it deletes by, so the
    // report is read back first.
    const [report] = (await myReports()).filter((r) => r.id === id);
    openEdition({ type: "USER", targetId: suite.live.bob.uid, report });
    expect(screen.getByText("Consultation du rapport")).toBeInTheDocument();
    expect(commentField()).toHaveValue("Insultes");
    expect(commentField()).toHaveAttribute("readonly");
    expect(screen.queryByRole("button", SIGNALER)).toBeNull();
    expect(
      screen.getByText(
        "Un rapport n'est plus modifiable après sa création. Il peut être soit consulté soit supprimé !",
      ),
    ).toBeInTheDocument();

    await user.click(screen.getByRole("button", { name: "Supprimer" }));
    // Text queries collapse white space by default, which would turn the line break into a space;
    // returning the text unchanged lets the two-line message match.
    expect(
      screen.getByText(
        "Cette opération est irréversible !\nAvez-vous vraiment envie de supprimer définitivement ce rapport ?",
        { normalizer: (text) => text },
      ),
    ).toBeInTheDocument();
    // The icon is called "Supprimer" and the dialog's button "SUPPRIMER"; as names are matched
    // with their case, this finds only the dialog's.
    await user.click(screen.getByRole("button", { name: "SUPPRIMER" }));
    await waitFor(() => expect(screen.queryByText("Consultation du rapport")).toBeNull());
    expect((await myReports()).some((r) => r.id === id)).toBe(false);
  });
});

describe("the list of one's reports", () => {
  it("shows each report's state, nothing for a deleted offer, and opens a report", async () => {
    const user = userEvent.setup();
    // Stores a pending report by Alice and gives back its id, which the moderation step needs.
    const write = async (type: string, targetId: string, comment: string) =>
      (
        await GenericBackendService.createDocument("reports", {
          type,
          comment,
          target_id: targetId,
          user_id: suite.live.uid,
          valid: true,
          processed: false,
        })
      ).id;
    await write("JOB", gone, "Emploi fictif");
    const judged = await write("SERVICE", service, "Prix abusifs");
    const upheld = await write("USER", suite.live.bob.uid, "Faux profil");
    // The job is deleted only after its report is written, so the report outlives its target. That
    // is the case in which the list must show nothing.
    await suite.live.bob.db.collection("jobs").doc(gone).delete();
    // Moderation, outside the application, judges two of them.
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
    // Only the service's report and the user's are judged, one each way. Those not judged, such as
    // the first test's report on the task, stay pending.
    await judge(judged, false);
    await judge(upheld, true);

    suite.show(() => <ReportsList />);
    expect(await screen.findByText("Coiffure à domicile")).toBeInTheDocument();
    // Small texts in the darker shades of red and green, which can be read.
    expect(screen.getByText("Non valide")).toHaveStyle({ color: "#C62828" });
    expect(await screen.findByText("Valide")).toHaveStyle({ color: "#1B5E20" });
    // This report comes from the first test of the file, so this line fails if the present test is
    // run alone.
    expect(await screen.findByText("Repeindre un portail")).toBeInTheDocument();
    expect(screen.getAllByText("En attente de traitement").length).toBeGreaterThan(0);
    // Every report here was written during this run, so they come under today's heading.
    expect(screen.getByText("AUJOURD'HUI")).toBeInTheDocument();
    // Checked once the other rows have appeared, so that a list still empty cannot pass for a
    // hidden row.
    expect(screen.queryByText("Offre retirée")).toBeNull();

    await user.click(screen.getByText("Coiffure à domicile"));
    expect(await screen.findByText("Consultation du rapport")).toBeInTheDocument();
    expect(commentField()).toHaveValue("Prix abusifs");
  });
});

describe("a report about an account since deleted", () => {
  it("names its target « Utilisateur supprimé » in the list and in the report", async () => {
    const user = userEvent.setup();
    // This write goes straight to the engine, so the two dates are given explicitly, as server
    // time.
    const now = { $op: "serverTime" } as const;
    // No account with this target id is created anywhere in these tests, so looking the user up
    // finds no document, as after a deletion.
    await suite.live.cloud.engine.commit(
      {
        kind: "create",
        collection: "reports",
        id: "aboutadeletedaccount",
        data: {
          type: "USER",
          comment: "Arnaque",
          target_id: "AccountDeleted000000",
          user_id: suite.live.uid,
          valid: true,
          processed: false,
          created_at: now,
          updated_at: now,
        },
      },
      null,
    );
    suite.show(() => <ReportsList />);
    await user.click(await screen.findByText("Utilisateur supprimé"));
    expect(await screen.findByText("Consultation du rapport")).toBeInTheDocument();
    expect(commentField()).toHaveValue("Arnaque");
    expect(screen.getAllByText("Utilisateur supprimé").length).toBeGreaterThan(0);
  });
});
