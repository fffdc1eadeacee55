/** What a horizontally paged view lets its controller do. */
export interface PagedView {
  showPage(index: number, animate: boolean): void;
}

/**
 * Follows and drives a horizontally paged view. `page` is where the view stands, in pages, with
 * a fraction while it is being swiped; the view reports it through `setPosition`.
 */
export class PageController {
  private position: number;
  private view: PagedView | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(initialPage = 0) {
    this.position = initialPage;
  }

  get page(): number {
    return this.position;
  }

  /** The page nearest to where the view stands. */
  get currentPage(): number {
    return Math.round(this.position);
  }

  readonly getPage = (): number => this.position;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Called by the view as it scrolls. */
  setPosition(page: number): void {
    if (page === this.position) return;
    this.position = page;
    for (const listener of this.listeners) listener();
  }

  /** Binds the view that shows the pages; returns the unbinding. */
  attach(view: PagedView): () => void {
    this.view = view;
    return () => {
      if (this.view === view) this.view = null;
    };
  }

  jumpToPage(index: number): void {
    this.move(index, false);
  }

  animateToPage(index: number): void {
    this.move(index, true);
  }

  nextPage(): void {
    this.move(this.currentPage + 1, true);
  }

  previousPage(): void {
    this.move(this.currentPage - 1, true);
  }

  private move(index: number, animate: boolean): void {
    if (this.view === null) this.setPosition(index);
    else this.view.showPage(index, animate);
  }
}
