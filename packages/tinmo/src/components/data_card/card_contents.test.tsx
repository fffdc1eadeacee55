/*
 * Draws the task, job and service contents on their own, under the Kelm theme, and checks the
 * texts, label colours, day boxes and achievement cards that come out. A test builds a small
 * document with the fields it is about, passes it through `draw`, and reads the result back by
 * visible text or by `data-` attributes. The last block hands in documents whose fields have the
 * wrong types, and passes when the card still draws one expected text.
 */
import type { ReactNode } from "react";
import { render, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { Timestamp } from "@tinmo/platform";
import { type DocumentMap, KelmColors, KelmThemeProvider, kelmTheme } from "@tinmo/kelm";
import { JobCardContent } from "./job_card_content";
import { ServiceCardContent } from "./service_card_content";
import { TaskCardContent } from "./task_card_content";

/**
 * Built from local hour and minute, because the card is expected to show local time: `time(8, 5)`
 * must read "08:05". The date itself is arbitrary.
 */
const time = (hour: number, minute: number) =>
  Timestamp.fromDate(new Date(2000, 0, 1, hour, minute));

const draw = (node: ReactNode) => render(<KelmThemeProvider>{node}</KelmThemeProvider>);

const service = (fields: Partial<DocumentMap>): DocumentMap => ({ id: "s", ...fields });

describe("TaskCardContent", () => {
  it("shows the reward and the description", () => {
    draw(<TaskCardContent document={{ id: "t", reward: "5 000 FCFA", description: "Vite" }} />);
    expect(screen.getByText("Récompense : 5 000 FCFA")).toBeInTheDocument();
    expect(screen.getByText("Vite")).toHaveStyle({ color: "#546e7a" });
  });

  it('without a reward reads "Récompense : " alone', () => {
    draw(<TaskCardContent document={{ id: "t" }} />);
    // Testing Library trims and collapses white space before it calls the matcher, so the trailing
    // space of the drawn text is already gone here. The strict equality also proves that nothing,
    // such as a written-out "undefined", follows the colon.
    expect(screen.getByText((text) => text === "Récompense :")).toBeInTheDocument();
  });
});

describe("JobCardContent", () => {
  it("names every field and says what is not given", () => {
    draw(<JobCardContent document={{ id: "j", salary: "150 000 FCFA" }} />);
    // Picks out the labels by their letters: capitals, É, apostrophes, spaces and parentheses.
    // "150 000 FCFA" drops out for its digits and "Non défini" for its lower case. Matches come in
    // document order, so the comparison below fixes the order of the fields too.
    const labels = screen.getAllByText(/^[A-ZÉ' ()]+$/).map((label) => label.textContent);
    expect(labels).toEqual([
      "DESCRIPTION DÉTAILLÉE",
      "PROFIL(S) RECHERCHÉ(S)",
      "NIVEAU D'ÉTUDE",
      "TYPE DE CONTRAT",
      "DURÉE DU CONTRAT",
      "SALAIRE",
      "LIEU DE TRAVAIL",
      "NOMBRE DE POSTES",
    ]);
    expect(screen.getByText("150 000 FCFA")).toBeInTheDocument();
    // A string matcher must equal the whole text, so "Non défini" counts neither "Non définie" nor
    // "Non défini(s)". The three counts, 4 + 2 + 1, make up the seven fields left after the
    // salary.
    expect(screen.getAllByText("Non défini")).toHaveLength(4);
    expect(screen.getAllByText("Non définie")).toHaveLength(2);
    expect(screen.getByText("Non défini(s)")).toBeInTheDocument();
  });

  it("shows the number of vacancies as text", () => {
    draw(<JobCardContent document={{ id: "j", vacancies: 3 }} />);
    const label = screen.getByText("NOMBRE DE POSTES");
    // The value is the element right after its label. The pattern is anchored because a plain
    // string would match a part of the text, and "13" would pass for 3.
    expect(label.nextElementSibling).toHaveTextContent(/^3$/);
  });

  it("colours its labels by the expiry first, then the validation", () => {
    draw(<JobCardContent document={{ id: "j", validated: true }} />);
    expect(screen.getByText("SALAIRE")).toHaveStyle({ color: KelmColors.blue });
  });
});

describe("ServiceCardContent", () => {
  // `queryByText` gives null where `getByText` would throw, so the same helper serves tests of
  // absence and of presence. It is a function because the search has to run after the card is
  // drawn.
  const availability = () => screen.queryByText("DISPONIBILITÉ");

  it("shows no availability with only a start time", () => {
    const { container } = draw(
      <ServiceCardContent document={service({ working_start_time: time(8, 0) })} />,
    );
    expect(availability()).toBeNull();
    expect(container.querySelector("[data-day]")).toBeNull();
    expect(container.querySelector("[data-hours]")).toBeNull();
  });

  it("without working days shows seven grey boxes, and the hours", () => {
    const { container } = draw(
      <ServiceCardContent
        document={service({ working_start_time: time(8, 5), working_end_time: time(17, 30) })}
      />,
    );
    expect(availability()).toBeInTheDocument();
    const boxes = [...container.querySelectorAll<HTMLElement>("[data-day]")];
    // The boxes run from Monday to Sunday. This line also proves that there are seven, without
    // which the loop below could pass on an empty list.
    expect(boxes.map((box) => box.textContent).join("")).toBe("LMMJVSD");
    for (const box of boxes) expect(box).toHaveStyle({ backgroundColor: KelmColors.background });
    const hours = container.querySelector("[data-hours]") as HTMLElement;
    expect([...hours.children].map((child) => child.textContent)).toEqual(["08:05", "17:30"]);
  });

  it("fills the working days with the light primary colour", () => {
    const { container } = draw(
      <ServiceCardContent
        document={service({
          working_days: [true, false, true, false, false, false, true],
          working_start_time: time(8, 0),
          working_end_time: time(12, 0),
        })}
      />,
    );
    const working = [...container.querySelectorAll<HTMLElement>("[data-day]")].map(
      (box) => box.dataset.working,
    );
    // `dataset` holds strings, hence "true" and not true. Index 0 of `working_days` is Monday, so
    // this array means Monday, Wednesday and Sunday.
    expect(working).toEqual(["true", "false", "true", "false", "false", "false", "true"]);
    expect(container.querySelector('[data-day="LUN"]')).toHaveStyle({
      backgroundColor: kelmTheme().palette.primary.light,
    });
  });

  it("has no achievements section without achievements, one card per address with them", async () => {
    const none = draw(<ServiceCardContent document={service({})} />);
    expect(screen.queryByText("RÉALISATION(S)")).toBeNull();
    // `screen` searches the whole document, so the first card is taken down before the second is
    // drawn.
    none.unmount();

    const addresses = [
      "assets/images/task.svg",
      "assets/images/job.svg",
      "assets/images/service.svg",
    ];
    const { container } = draw(
      <ServiceCardContent document={service({ achievements: addresses })} />,
    );
    expect(screen.getByText("RÉALISATION(S)")).toBeInTheDocument();
    const cards = [...container.querySelectorAll("[data-achievement]")];
    expect(cards.map((card) => card.getAttribute("data-achievement"))).toEqual(addresses);
    for (const card of cards) {
      expect(card.parentElement).toHaveStyle({ width: "152px" });
      // The image may come after the first draw, so it is waited for, one card at a time.
      await waitFor(() => expect(card.querySelector("img")).toBeInTheDocument());
      expect(card).toHaveAccessibleName(/^Voir la réalisation \d$/);
    }
  });

  it("keeps the achievements it was created with", () => {
    const first = service({ achievements: ["assets/images/task.svg"] });
    const { container, rerender } = draw(<ServiceCardContent document={first} />);
    // The provider is repeated so that the tree keeps its shape: with another root React would
    // mount a new card, which would read the emptied list. Here the same instance stays, and still
    // shows its one achievement.
    rerender(
      <KelmThemeProvider>
        <ServiceCardContent document={{ ...first, achievements: [] }} />
      </KelmThemeProvider>,
    );
    expect(container.querySelectorAll("[data-achievement]")).toHaveLength(1);
  });
});

describe("a stored offer that breaks the schema", () => {
  // Stored before cloud checked documents: each card shows what it can and draws the rest empty.
  it.each([
    [
      "task",
      <TaskCardContent
        key="t"
        document={{ id: "t", title: 42, reward: [1, 2, 3], description: { text: "x" } }}
      />,
      "Récompense :",
    ],
    [
      "job",
      <JobCardContent
        key="j"
        document={{ id: "j", vacancies: "abc", salary: 300_000, profiles: ["x"] }}
      />,
      "300000",
    ],
    [
      "service",
      <ServiceCardContent
        key="s"
        document={service({
          working_days: "lundi",
          working_start_time: "9h",
          achievements: "https://example.org/a.png",
          salary: { amount: 5 },
        })}
      />,
      "SALAIRE",
    ],
  ])("draws a %s card", (_kind, card, shown) => {
    draw(card);
    // `getByText` throws unless exactly one element matches, so the card must have drawn to the
    // end. The task's array reward leaves the bare label, and the job's numeric salary is written
    // without grouping, as "300000".
    expect(screen.getByText((text) => text.trim() === shown)).toBeInTheDocument();
  });
});
