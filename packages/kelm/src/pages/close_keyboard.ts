/** Closes the on-screen keyboard by taking the focus away from the field that holds it. */
export const closeKeyboard = (): void => {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
};

/** For a page's background: a tap outside any field closes the keyboard. */
export const closeKeyboardOutsideFields = (event: { target: EventTarget | null }): void => {
  const target = event.target;
  if (target instanceof Element && target.closest("input, textarea, [contenteditable]")) return;
  closeKeyboard();
};
