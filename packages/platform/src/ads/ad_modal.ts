/**
 * Keeps the keyboard and screen readers inside a full-screen layer while it is shown: the rest of
 * the page (and whatever is added to it meanwhile) is inert, Tab goes round the layer's own
 * controls, and focus that lands outside is brought back. Releasing gives the page back as it was.
 */

const FOCUSABLE =
  "button, [href], iframe, input, select, textarea, [tabindex]:not([tabindex='-1'])";

export interface ModalHold {
  /** Gives the page back; focus returns to `returnTo` when it can still take it. */
  release(returnTo?: Element | null): void;
}

const focusables = (layer: HTMLElement): HTMLElement[] =>
  [...layer.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) => !element.hasAttribute("disabled") && element.getClientRects().length > 0,
  );

/** Whether `element` can take the focus back: still on the page and not made inert since. */
const canTakeFocus = (element: Element | null | undefined): element is HTMLElement =>
  element instanceof HTMLElement &&
  element.isConnected &&
  element !== element.ownerDocument.body &&
  element.closest("[inert]") === null;

export const holdModalFocus = (
  layer: HTMLElement,
  first: HTMLElement,
  doc: Document,
): ModalHold => {
  // Only what this hold made inert is given back; what was inert before stays so.
  const madeInert = new Set<Element>();
  const makeInert = (element: Element): void => {
    if (element === layer || element.hasAttribute("inert")) return;
    element.setAttribute("inert", "");
    madeInert.add(element);
  };
  for (const child of doc.body.children) makeInert(child);
  const added = new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) if (node instanceof Element) makeInert(node);
    }
  });
  added.observe(doc.body, { childList: true });

  // Tab past either end, even from inside the advertisement's frame (whose keys this page does
  // not see), lands on a sentinel that sends the focus round to the other end.
  const sentinel = (): HTMLElement => {
    const element = doc.createElement("div");
    element.tabIndex = 0;
    element.dataset.focusSentinel = "";
    return element;
  };
  const [start, end] = [sentinel(), sentinel()];
  const controls = (): HTMLElement[] =>
    focusables(layer).filter((element) => element !== start && element !== end);
  start.addEventListener("focus", () => controls().at(-1)?.focus());
  end.addEventListener("focus", () => controls().at(0)?.focus());
  layer.prepend(start);
  layer.append(end);

  // Another focus keeper (a dialog's own trap where inert is not honoured) may answer by taking
  // the focus back: the layer asks once and does not answer its answer, or the two would call
  // each other without end.
  let bringingBack = false;
  const onFocusIn = (event: FocusEvent): void => {
    if (bringingBack || !(event.target instanceof Node) || layer.contains(event.target)) return;
    bringingBack = true;
    try {
      first.focus();
    } finally {
      bringingBack = false;
    }
  };
  doc.addEventListener("focusin", onFocusIn);
  first.focus();

  let released = false;
  return {
    release(returnTo) {
      if (released) return;
      released = true;
      added.disconnect();
      doc.removeEventListener("focusin", onFocusIn);
      for (const element of madeInert) element.removeAttribute("inert");
      const hadFocus = layer.contains(doc.activeElement);
      layer.remove();
      if (canTakeFocus(returnTo) && (hadFocus || doc.activeElement === doc.body)) {
        returnTo.focus({ preventScroll: true });
      }
    },
  };
};

/** Focus back on `element` when it can still take it and nothing else has it; true if it did. */
export const returnFocusTo = (element: Element | null | undefined, doc: Document): boolean => {
  const active = doc.activeElement;
  if (!canTakeFocus(element)) return false;
  if (active !== null && active !== doc.body && active.isConnected) return false;
  element.focus({ preventScroll: true });
  return true;
};
