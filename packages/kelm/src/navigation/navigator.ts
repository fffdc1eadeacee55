import type { HistoryAdapter } from "./history";
import type { PageOptions, Route, RouteBuilder, RouteKind } from "./route";

export interface OpenSpec {
  kind: RouteKind;
  builder: RouteBuilder;
  name?: string | null;
  dismissible?: boolean;
  theme?: Route["theme"];
}

/**
 * The navigation stack: pages, and the dialogs and sheets over them, bottom first. Usable from
 * anywhere (services call it); `NavigationRoot` draws it. Every route adds one entry to the
 * platform's history, so the system's back action closes the top route.
 */
export class Navigator {
  private static routes: readonly Route[] = [];
  private static nextKey = 1;
  private static readonly listeners = new Set<() => void>();
  private static history: HistoryAdapter | null = null;

  /** Opens a page on top; resolves with what it is popped with (undefined when it is removed). */
  static push<T = unknown>(
    this: void,
    builder: RouteBuilder,
    options: PageOptions = {},
  ): Promise<T | undefined> {
    return Navigator.open<T>({ kind: "page", builder, name: options.name });
  }

  /** Opens any kind of route on top (dialogs and sheets come through `showDialog`, `showBottomSheet`). */
  static open<T = unknown>(spec: OpenSpec): Promise<T | undefined> {
    const [route, closed] = Navigator.build<T>(spec);
    Navigator.commit([...Navigator.routes, route], []);
    return closed;
  }

  /** Whether `pop` would close something: an overlay, or a page that is not the only one. */
  static canPop(this: void): boolean {
    const routes = Navigator.routes;
    const top = routes[routes.length - 1];
    if (top === undefined) return false;
    return top.kind !== "page" || routes.filter((route) => route.kind === "page").length > 1;
  }

  /** Closes the top route, handing `result` to whoever opened it. The last page stays. */
  static pop(this: void, result?: unknown): boolean {
    if (!Navigator.canPop()) return false;
    const routes = Navigator.routes;
    Navigator.commit(routes.slice(0, -1), [[routes[routes.length - 1], result]]);
    return true;
  }

  /** Closes routes from the top until the one named `name` is on top (or only the first page is left). */
  static popUntil(this: void, name: string): void {
    const routes = [...Navigator.routes];
    const closed: Array<[Route, unknown]> = [];
    while (routes.length > 1 && routes[routes.length - 1].name !== name) {
      closed.push([routes.pop() as Route, undefined]);
    }
    if (closed.length > 0) Navigator.commit(routes, closed);
  }

  /** Replaces the whole stack by one page; nothing of what was there can be reached again. */
  static replaceAll<T = unknown>(
    this: void,
    builder: RouteBuilder,
    options: PageOptions = {},
  ): Promise<T | undefined> {
    const [route, closed] = Navigator.build<T>({ kind: "page", builder, name: options.name });
    Navigator.commit([route], Navigator.closing(Navigator.routes));
    return closed;
  }

  /** Opens `builder` as the first page, unless a page is open already. */
  static openFirst(this: void, builder: RouteBuilder, options: PageOptions = {}): void {
    if (Navigator.routes.length === 0) void Navigator.replaceAll(builder, options);
  }

  /** Closes the route `key` wherever it is; false when it is already closed. */
  static remove(key: number, result?: unknown): boolean {
    const route = Navigator.routes.find((candidate) => candidate.key === key);
    if (route === undefined) return false;
    Navigator.commit(
      Navigator.routes.filter((candidate) => candidate !== route),
      [[route, result]],
    );
    return true;
  }

  /** The system's back action: closes the top route unless it is an overlay that must stay. */
  static back(): boolean {
    const top = Navigator.routes[Navigator.routes.length - 1];
    if (top !== undefined && top.kind !== "page" && !top.dismissible) return false;
    return Navigator.pop();
  }

  static readonly getRoutes = (): readonly Route[] => Navigator.routes;

  static readonly subscribe = (listener: () => void): (() => void) => {
    Navigator.listeners.add(listener);
    return () => {
      Navigator.listeners.delete(listener);
    };
  };

  /** Binds the stack to the platform's history; returns the unbinding. */
  static attachHistory(history: HistoryAdapter): () => void {
    Navigator.history = history;
    const unlisten = history.listen((depth) => Navigator.onHistoryMove(history, depth));
    history.sync(Navigator.depth());
    return () => {
      unlisten();
      if (Navigator.history === history) Navigator.history = null;
    };
  }

  /** Forgets every route (tests, a restart of the app); their openers get undefined. */
  static reset(): void {
    Navigator.commit([], Navigator.closing(Navigator.routes));
  }

  private static build<T>(spec: OpenSpec): [Route, Promise<T | undefined>] {
    const element = spec.builder();
    let settle: (result: unknown) => void = () => undefined;
    const closed = new Promise<T | undefined>((resolve) => {
      settle = (result) => resolve(result as T | undefined);
    });
    const route: Route = {
      key: Navigator.nextKey++,
      kind: spec.kind,
      name: spec.name ?? null,
      element,
      dismissible: spec.dismissible ?? true,
      theme: spec.theme ?? null,
      settle,
    };
    return [route, closed];
  }

  /** The routes with an undefined result, top first. */
  private static closing(routes: readonly Route[]): Array<[Route, unknown]> {
    return [...routes].reverse().map((route): [Route, unknown] => [route, undefined]);
  }

  private static depth(): number {
    return Math.max(0, Navigator.routes.length - 1);
  }

  private static onHistoryMove(history: HistoryAdapter, depth: number): void {
    // Back: close routes down to that depth, as far as they let themselves be closed.
    while (depth < Navigator.depth()) {
      if (!Navigator.back()) break;
    }
    // A refused back, or a move forward into a closed route, is walked over again.
    history.sync(Navigator.depth());
  }

  private static commit(routes: readonly Route[], closed: Array<[Route, unknown]>): void {
    Navigator.routes = routes;
    for (const [route, result] of closed) route.settle(result);
    Navigator.history?.sync(Navigator.depth());
    for (const listener of Navigator.listeners) listener();
  }
}
