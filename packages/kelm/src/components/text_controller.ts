import { useState } from "react";

/** Holds the text of a field; forms read and set it, the field follows it. */
export class TextController {
  private value: string;
  private readonly listeners = new Set<() => void>();

  constructor(text = "") {
    this.value = text;
  }

  get text(): string {
    return this.value;
  }

  // A method rather than a setter: React's linting takes an assignment to a hook's value for a
  // mutation during render, while a call stays an ordinary update of the controller.
  setText(text: string): void {
    if (text === this.value) return;
    this.value = text;
    for (const listener of this.listeners) listener();
  }

  clear(): void {
    this.setText("");
  }

  readonly getText = (): string => this.value;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}

/** A controller that lives as long as the calling component. */
export const useTextController = (initialText = ""): TextController =>
  useState(() => new TextController(initialText))[0];
