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

  set text(text: string) {
    if (text === this.value) return;
    this.value = text;
    for (const listener of this.listeners) listener();
  }

  clear(): void {
    this.text = "";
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
