import { useEffect, useState } from "react";

/**
 * Follows and drives the scroll position of one scrolling list. A page may hold one and hand it
 * to its list, to read where the list stands or to bring it back to its top.
 */
export class ScrollController {
  private element: HTMLElement | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly notify = (): void => {
    for (const listener of [...this.listeners]) listener();
  };

  /** Whether a list is bound to it. */
  get hasClients(): boolean {
    return this.element !== null;
  }

  /** How far the list is scrolled from its top, in pixels. */
  get offset(): number {
    return this.element?.scrollTop ?? 0;
  }

  /** The largest offset the list can take. */
  get maxScrollExtent(): number {
    const element = this.element;
    return element === null ? 0 : Math.max(0, element.scrollHeight - element.clientHeight);
  }

  jumpTo(offset: number): void {
    if (this.element !== null) this.element.scrollTop = offset;
  }

  animateTo(offset: number): void {
    const element = this.element;
    if (element === null) return;
    if (typeof element.scrollTo === "function")
      element.scrollTo({ top: offset, behavior: "smooth" });
    else element.scrollTop = offset;
  }

  scrollToTop(): void {
    this.animateTo(0);
  }

  /** Called on every scroll movement of the bound list; returns the removal. */
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Binds the scrolling element of a list; returns the unbinding. */
  attach(element: HTMLElement): () => void {
    this.element?.removeEventListener("scroll", this.notify);
    this.element = element;
    element.addEventListener("scroll", this.notify, { passive: true });
    return () => {
      element.removeEventListener("scroll", this.notify);
      if (this.element === element) this.element = null;
    };
  }

  dispose(): void {
    this.element?.removeEventListener("scroll", this.notify);
    this.element = null;
    this.listeners.clear();
  }
}

/** `given`, or a controller of the caller's own, disposed of when the caller goes away. */
export const useScrollController = (given?: ScrollController): ScrollController => {
  const [own] = useState(() => new ScrollController());
  useEffect(() => () => own.dispose(), [own]);
  return given ?? own;
};
