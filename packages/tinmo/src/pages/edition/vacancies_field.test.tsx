// The number of positions of a job: what the field keeps of what the keyboard brings, and the
// number stored for what it holds.
import { render } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { useTextController } from "@tinmo/kelm/components";
import { fieldOf } from "./testing/edition_flow";
import { VacanciesField, vacanciesOf, vacanciesValue } from "./vacancies_field";

const Field = () => {
  const controller = useTextController("");
  return <VacanciesField controller={controller} onChanged={() => undefined} />;
};

describe("the number of positions", () => {
  it.each([
    ["12", 12],
    [" 12 ", 12],
    ["9999", 9999],
    ["douze", 1],
    ["3,5", 1],
    ["", 1],
    ["0", 1],
    ["10000", 1],
    ["0x10", 1],
    ["-3", 1],
    ["99999999999999999999", 1],
  ])("%j is stored as %i", (text, vacancies) => {
    expect(vacanciesOf(text)).toBe(vacancies);
  });

  // What the keyboard brings, typed or pasted, into an empty field: the field keeps digits only,
  // at most four, and holds a number of positions only from 1 to 9999.
  it.each([
    ["type", "-3", "3", true],
    ["type", "abc", "", false],
    ["paste", "abc", "", false],
    ["paste", "2.5", "", false],
    ["type", "2.5", "25", true],
    ["paste", "12345678901234567890", "", false],
    ["type", "12345", "1234", true],
    ["type", "0", "0", false],
    ["type", "0000", "0000", false],
    ["type", "9999", "9999", true],
    ["paste", "42", "42", true],
  ])("%s %j: the field holds %j, a number %s", async (how, input, shownText, complete) => {
    const user = userEvent.setup();
    render(<Field />);
    const field = fieldOf("Nombre de postes");
    expect(field).toHaveAttribute("inputmode", "numeric");
    await user.click(field);
    if (how === "paste") await user.paste(input);
    else await user.type(field, input);
    expect(field).toHaveValue(shownText);
    expect(vacanciesValue(field.value) !== null).toBe(complete);
  });
});
