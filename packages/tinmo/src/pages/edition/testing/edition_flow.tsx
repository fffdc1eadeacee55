/**
 * The offer editors on the real cloud: Alice's device (offers_cloud.ts) with cloud's house
 * advertisements, 1 second long, and cloud's messaging for the announcement of a saved offer.
 * The browser's notification prompt cannot run here: the messaging client has none.
 */
import type { ReactElement } from "react";
import { act, configure, fireEvent, screen, waitFor, within } from "@testing-library/react";
import type userEvent from "@testing-library/user-event";
import { expect } from "vitest";
import { CloudAdProvider, getCloud, type DocumentData } from "@tinmo/platform";
import { CloudMessagingClient } from "@tinmo/platform/messaging";
import { Navigator, type DocumentMap, GenericBackendService, provideClients } from "@tinmo/kelm";
import { renderNavigation, type RenderedNavigation } from "@tinmo/kelm/testing";
import { AdService } from "../../../services/ad";
import { startOffersCloud, type OffersCloud } from "../../testing/offers_cloud";

type User = ReturnType<typeof userEvent.setup>;

// Saves go to cloud and back: room for them on a busy machine.
configure({ asyncUtilTimeout: 5000 });

export const startEditionCloud = async (
  overrides: Parameters<typeof startOffersCloud>[0] = {},
): Promise<OffersCloud> => {
  const live = await startOffersCloud({ ads: { lengthSeconds: 1 }, ...overrides });
  AdService.provider = new CloudAdProvider({ baseUrl: live.cloud.url });
  AdService.units = { android: "tinmo-rewarded-android", ios: "tinmo-rewarded-ios" };
  const { auth } = getCloud();
  provideClients({
    messaging: new CloudMessagingClient({
      baseUrl: live.cloud.url,
      getSessionToken: () => auth.getToken(),
      onPush: () => () => undefined,
      notifications: null,
      storage: null,
    }),
  });
  return live;
};

/** A list page with the editor pushed on it, as the lists and cards open it. */
export const openEditor = async (editor: () => ReactElement): Promise<RenderedNavigation> => {
  const shown = renderNavigation(() => <h1>Liste</h1>);
  await act(async () => {
    void Navigator.push(editor);
  });
  return shown;
};

export const closeEditor = async (shown: RenderedNavigation | null): Promise<void> => {
  act(() => AdService.reset());
  document.querySelectorAll("[data-rewarded-ad]").forEach((overlay) => overlay.remove());
  await shown?.teardown();
};

/** The step on screen, from the wizard's dots. */
export const stepIndicator = (): string =>
  screen.getByRole("img", { name: /^Page \d+ sur \d+$/ }).getAttribute("aria-label") ?? "";

/** Also under a dialog, which hides the page from the accessibility tree. */
export const rightButton = (name: "SUIVANT" | "ENREGISTRER"): HTMLButtonElement =>
  screen.getByRole("button", { name, hidden: true });

/** "Suivant", then the step after. */
export const goNext = async (user: User): Promise<void> => {
  const before = stepIndicator();
  await user.click(rightButton("SUIVANT"));
  await waitFor(() => expect(stepIndicator()).not.toBe(before));
};

/** The text field labelled `label` on the step on screen. */
export const fieldOf = (label: string): HTMLInputElement =>
  // Field labels are shown in capitals.
  screen.getByLabelText(label.toUpperCase(), { selector: "input, textarea" });

/**
 * Puts `text` into the field, replacing what it held, as one paste: the tests that are about the
 * keys themselves type them; a key at a time through jsdom made each editor test take seconds.
 */
export const fill = async (user: User, label: string, text: string): Promise<void> => {
  const field = fieldOf(label);
  await user.clear(field);
  if (text !== "") await user.paste(text);
};

/** Chooses `place` in "Ville ou commune", typing its first letters as a user does. */
export const pickPlace = async (user: User, place: string): Promise<void> => {
  const field = screen.getByRole("combobox", { name: "VILLE OU COMMUNE" });
  await user.clear(field);
  await user.type(field, place.slice(0, 4));
  await user.click(await screen.findByRole("option", { name: place }, { timeout: 10_000 }));
};

/** Picks the day "YYYY-MM-DD" in the expiration field of the step on screen. */
export const pickDay = async (user: User, day: string): Promise<void> => {
  await user.click(screen.getByRole("button", { name: "Choisir la date limite" }));
  const dialog = screen.getByRole("dialog");
  fireEvent.change(within(dialog).getByLabelText("Date"), { target: { value: day } });
  await user.click(within(dialog).getByRole("button", { name: "OK" }));
};

const adOnScreen = (): HTMLElement | null =>
  document.querySelector<HTMLElement>("[data-rewarded-ad]");

/** "Enregistrer", the warning's "Regarder", and the advertisement once it is on screen. */
export const startSaving = async (user: User): Promise<HTMLElement> => {
  await user.click(rightButton("ENREGISTRER"));
  const warning = screen.getByRole("dialog");
  await user.click(within(warning).getByRole("button", { name: "REGARDER" }));
  await waitFor(() => expect(adOnScreen()).not.toBeNull(), { timeout: 5000 });
  return adOnScreen() as HTMLElement;
};

/** Waits for the reward of the advertisement on screen, then closes it. */
export const watchToEnd = async (user: User, ad: HTMLElement): Promise<void> => {
  await waitFor(() => expect(within(ad).getByText("Récompense obtenue")).toBeInTheDocument(), {
    timeout: 5000,
  });
  await user.click(within(ad).getByRole("button", { name: "Fermer la publicité" }));
};

/**
 * Like `watchToEnd` for a save that fails at once: its failure opens under the advertisement,
 * which hides the advertisement's button from the accessibility tree.
 */
export const watchToEndOverFailure = async (user: User, ad: HTMLElement): Promise<void> => {
  await waitFor(() => expect(within(ad).getByText("Récompense obtenue")).toBeInTheDocument(), {
    timeout: 5000,
  });
  await user.click(within(ad).getByRole("button", { name: "Fermer la publicité", hidden: true }));
};

/** The stored document, as the editors are given it. */
export const storedOffer = async (collection: string, id: string): Promise<DocumentMap | null> => {
  const snapshot = await GenericBackendService.firestore.collection(collection).doc(id).get();
  const data: DocumentData | undefined = snapshot.data();
  return data === undefined ? null : { ...data, id };
};

/** Alice's offers of `collection` titled `title`, newest first. */
export const offersTitled = async (
  collection: string,
  userId: string,
  title: string,
): Promise<DocumentMap[]> => {
  const snapshot = await GenericBackendService.firestore
    .collection(collection)
    .where("user_id", "==", userId)
    .orderBy("created_at", "desc")
    .get();
  return snapshot.docs
    .map((doc): DocumentMap => ({ ...doc.data(), id: doc.id }))
    .filter((offer) => offer.title === title);
};

/** The routes left: kinds from the bottom. */
export const routeKinds = (): string[] => Navigator.getRoutes().map((route) => route.kind);
