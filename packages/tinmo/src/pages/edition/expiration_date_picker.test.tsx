// The expiration field on a fake clock: what the countdown says and in which colours, its tick
// every second, and the day picked in the date selection.
import { act, fireEvent, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { renderNavigation, type RenderedNavigation } from "@tinmo/kelm/testing";
import { KelmColors } from "@tinmo/kelm";
import { countdownText, countdownTo, ExpirationDatePicker } from "./expiration_date_picker";

const HOUR = 60 * 60 * 1000;
// 15 June 2026, 10:00 local time.
const NOW = new Date(2026, 5, 15, 10, 0, 0);
/**
 * Holds the tree of the latest showPicker call so that afterEach can take it down. A test that
 * mounts twice overwrites it, so it has to tear the first tree down itself.
 */
let shown: RenderedNavigation | null = null;

beforeEach(() => {
  // setTimeout stays real, so user-event, which waits on it between actions, keeps moving without
  // the test advancing the clock.
  vi.useFakeTimers({ toFake: ["Date", "setInterval", "clearInterval"], now: NOW });
});
afterEach(async () => {
  // The tree goes before the real timers come back: the picker's cleanup has to call the fake
  // clearInterval, because the real one knows nothing of an interval made by the fake clock.
  await shown?.teardown();
  shown = null;
  vi.useRealTimers();
});

/**
 * The date is fixed for the life of the tree and onChanged is a bare spy, so whatever the field
 * shows after a pick comes from the picker's own state and not from a new prop.
 */
const showPicker = (date: Date | null) => {
  const onChanged = vi.fn();
  const onExpired = vi.fn();
  shown = renderNavigation(() => (
    <ExpirationDatePicker date={date} onChanged={onChanged} onExpired={onExpired} />
  ));
  return { onChanged, onExpired };
};

const box = () => document.querySelector("[data-expiration-picker]") as HTMLElement;
const line = () => document.querySelector("[data-countdown]") as HTMLElement;
/**
 * In document order, so the first one is the days when there are whole days and the hours
 * otherwise.
 */
const numbers = () => [...document.querySelectorAll<HTMLElement>("[data-countdown-number]")];
const field = () => within(box()).getByRole<HTMLInputElement>("textbox");
/**
 * Moves the fake Date and fires the interval once per second passed. act applies the resulting
 * state updates before it returns, so the next assertion reads the new countdown.
 */
const tick = (seconds = 1) => act(() => vi.advanceTimersByTime(seconds * 1000));

describe("the countdown line", () => {
  // The first offset is 79 hours, 5 minutes and 9 seconds: 79 hours give 3 days and 79 % 24 = 7
  // hours. The 58_500 and the extra 1500 ms check that half seconds are cut off and not rounded,
  // before the expiration as well as after it.
  it.each([
    ["3 days 7 h 5 min 9 s ahead", ((3 * 24 + 7) * 3600 + 5 * 60 + 9) * 1000, "03j07h05m09s"],
    ["the last day", 23 * HOUR + 59 * 60 * 1000 + 58_500, "23h59m58s"],
    ["2 hours past", -2 * HOUR, "02h00m00s"],
    ["a day and a half past", -36 * HOUR - 1500, "01j12h00m01s"],
  ])("%s reads %s", (_name, offset, text) => {
    const countdown = countdownTo(new Date(NOW.getTime() + offset), NOW.getTime());
    expect(countdownText(countdown)).toBe(text);
    // The text carries no sign: two hours ahead and two hours past both read "02h00m00s", and this
    // flag alone tells them apart.
    expect(countdown.passed).toBe(offset < 0);
  });
});

describe("ExpirationDatePicker", () => {
  it("without a date: the hint, the timer icon and the explanation, on a grey border", () => {
    const { onExpired } = showPicker(null);
    expect(field()).toHaveValue("");
    expect(field()).toHaveAttribute("placeholder", "Ex : 02/02/2020");
    expect(field()).toHaveAttribute("readonly");
    expect(box().querySelector('[data-testid="TimerIcon"]')).not.toBeNull();
    expect(
      within(box()).getByText(
        "Cette section affiche en temps réel le temps restant avant l'expiration de cette offre ou le temps écoulé depuis son expiration éventuelle !",
      ),
    ).toBeInTheDocument();
    expect(line()).toBeNull();
    expect(box()).toHaveStyle({ borderColor: KelmColors.grey });
    // The interval runs without a date too, but its callback returns before it compares anything,
    // so three ticks report nothing.
    void tick(3);
    expect(onExpired).not.toHaveBeenCalled();
  });

  // 30 hours contain a whole day, which selects the theme's primary colour; 2 hours contain none,
  // which selects orange. A past date is red whatever its distance.
  it.each([
    ["30 hours ahead", 30 * HOUR, "01j06h00m00s", KelmColors.blue, "AVANT", KelmColors.grey],
    ["2 hours ahead", 2 * HOUR, "02h00m00s", KelmColors.orange, "AVANT", KelmColors.grey],
    ["2 hours past", -2 * HOUR, "02h00m00s", KelmColors.red, "DEPUIS", KelmColors.red],
  ])("%s: %s with its numbers in the right colour", (_name, offset, text, color, word, border) => {
    const date = new Date(NOW.getTime() + offset);
    showPicker(date);
    expect(line()).toHaveTextContent(text);
    for (const number of numbers()) {
      expect(number).toHaveStyle({ color });
      expect(number.style.fontFamily).toContain('"Courier New"');
    }
    // The unit letters keep the grey of the line while the numbers are coloured one by one; 2.5rem
    // is 40 px at a root size of 16 px.
    expect(line()).toHaveStyle({ color: KelmColors.grey, fontSize: "2.5rem", fontWeight: "700" });
    expect(within(box()).getByText(`${word} L'EXPIRATION DE L'OFFRE`)).toBeInTheDocument();
    expect(box()).toHaveStyle({ borderColor: border });
    const divider = box().querySelector("hr") as HTMLElement;
    // Before the expiration the divider gets no colour of its own from the picker, so the test can
    // only rule out red.
    if (border === KelmColors.red) expect(divider).toHaveStyle({ borderColor: KelmColors.red });
    else expect(divider).not.toHaveStyle({ borderColor: KelmColors.red });
    expect(field()).toHaveValue(
      new Intl.DateTimeFormat("fr-FR", { day: "numeric", month: "long", year: "numeric" }).format(
        date,
      ),
    );
  });

  it("counts down every second, turns red once the date has passed and calls onExpired at every tick", () => {
    // The ticks come at 1000, 2000 and 3000 ms, leaving 1000, 0 and -1000 ms. The comparison is
    // strict, so the third tick is the first to count as past.
    const { onExpired } = showPicker(new Date(NOW.getTime() + 2000));
    expect(line()).toHaveTextContent("00h00m02s");
    void tick();
    expect(line()).toHaveTextContent("00h00m01s");
    void tick();
    // The very instant of the expiration has not passed yet.
    expect(line()).toHaveTextContent("00h00m00s");
    expect(onExpired).not.toHaveBeenCalled();
    void tick();
    expect(line()).toHaveTextContent("00h00m01s");
    expect(numbers()[0]).toHaveStyle({ color: KelmColors.red });
    expect(onExpired).toHaveBeenCalledTimes(1);
    // Three more ticks bring the clock 4 seconds past the date and the calls from 1 to 4: the
    // callback repeats and does not fire once.
    void tick(3);
    expect(line()).toHaveTextContent("00h00m04s");
    expect(onExpired).toHaveBeenCalledTimes(4);
  });

  it("offers the days from today to 365 days on; a pick ends at 23:59:59 of that day", async () => {
    const user = userEvent.setup();
    const { onChanged } = showPicker(null);
    await user.click(screen.getByRole("button", { name: "Choisir la date limite" }));
    const dialog = screen.getByRole("dialog");
    const input = within(dialog).getByLabelText<HTMLInputElement>("Date");
    expect(input).toHaveAttribute("type", "date");
    expect(input).toHaveAttribute("min", "2026-06-15");
    // No 29 February falls between the two dates, so 365 days later is the same day of the next
    // year.
    expect(input).toHaveAttribute("max", "2027-06-15");
    expect(input).toHaveValue("2026-06-15");
    const ok = within(dialog).getByRole("button", { name: "OK" });

    // One day too early, one day too late, and no day at all: the three ways in which the input
    // holds nothing that OK may accept.
    for (const outside of ["2026-06-14", "2027-06-16", ""]) {
      fireEvent.change(input, { target: { value: outside } });
      expect(ok).toBeDisabled();
    }
    // The loop left the input empty, so today has to be entered again before OK can be pressed.
    fireEvent.change(input, { target: { value: "2026-06-15" } });
    expect(ok).toBeEnabled();
    await user.click(ok);

    expect(screen.queryByRole("dialog")).toBeNull();
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(onChanged.mock.calls[0][0]).toEqual(new Date(2026, 5, 15, 23, 59, 59));
    expect(field()).toHaveValue("15 juin 2026");
    // From 10:00:00 to 23:59:59 is 13h59m59s. No tick has been fired here, so the line owes its
    // value to the pick itself.
    expect(line()).toHaveTextContent("13h59m59s");
  });

  it("opens on a future date already chosen, on today for a past one; cancelling changes nothing", async () => {
    const user = userEvent.setup();
    const opened = async () => {
      await user.click(screen.getByRole("button", { name: "Choisir la date limite" }));
      return within(screen.getByRole("dialog")).getByLabelText("Date");
    };

    const { onChanged } = showPicker(new Date(2026, 7, 2, 23, 59, 59));
    expect(field()).toHaveValue("2 août 2026");
    const input = await opened();
    expect(input).toHaveValue("2026-08-02");
    // The day is really changed before ANNULER, so the test shows that an unconfirmed choice is
    // dropped.
    fireEvent.change(input, { target: { value: "2026-09-01" } });
    await user.click(within(screen.getByRole("dialog")).getByRole("button", { name: "ANNULER" }));
    expect(onChanged).not.toHaveBeenCalled();
    expect(field()).toHaveValue("2 août 2026");
    // Two mounted pickers would both offer the same button, and the lookup by role and name fails
    // when it finds two.
    await shown?.teardown();

    // 1 June lies before the first day offered, so the dialog falls back to today.
    showPicker(new Date(2026, 5, 1, 23, 59, 59));
    expect(await opened()).toHaveValue("2026-06-15");
  });
});
