/**
 * Components whose code is left out of the first page's script, drawn once it has loaded.
 *   - `deferred`: what only shows after a tap (dialogs, sheets, snack bars). Their code loads once
 *     the first list has shown and the page is idle, or when first drawn if that comes sooner.
 *     While it cannot be had (offline before it was kept), they draw nothing.
 *   - `pageCode`: a page, whose code loads when it is first opened. A load that failed throws to
 *     the page's boundary (its error poster), and the next draw loads it again, where a lazy
 *     component of React's would keep the failure until a reload.
 * Once loaded, both draw at once, like any other component.
 */
import { use, type ComponentType, type ReactElement } from "react";
import { afterFirstList } from "./first_list";

/** Draws nothing while the code could not be had: a later draw asks again. */
const Nothing = (): null => null;

const starts = new Set<() => Promise<unknown>>();

/** Loads the code of every deferred component made so far (what an idle page has done). */
export const loadDeferred = async (): Promise<void> => {
  await Promise.all([...starts].map((start) => start()));
};

interface Loading<P> {
  /** The component, once loaded. */
  readonly loaded: () => ComponentType<P> | null;
  /** Loads it, once at a time. */
  readonly start: () => Promise<ComponentType<P>>;
}

/**
 * `attempt` names the attempt a start belongs to: a load that failed is tried again by the first
 * start of a later attempt, and until then every start gives the same failure.
 */
const loading = <P extends object>(
  load: () => Promise<ComponentType<P>>,
  onFailure: (error: unknown) => ComponentType<P>,
  attempt: () => number,
): Loading<P> => {
  let loaded: ComponentType<P> | null = null;
  let pending: { promise: Promise<ComponentType<P>>; attempt: number; failed: boolean } | null =
    null;
  const start = (): Promise<ComponentType<P>> => {
    const now = attempt();
    if (pending === null || (pending.failed && pending.attempt !== now)) {
      const current = { promise: load(), attempt: now, failed: false };
      current.promise = current.promise.then(
        (component) => (loaded = component),
        (error: unknown) => {
          current.failed = true;
          return onFailure(error);
        },
      );
      pending = current;
    }
    return pending.promise;
  };
  return { loaded: () => loaded, start };
};

/** Every start of a deferred component is an attempt of its own. */
let deferredStarts = 0;

/** Pages' loads are tried again when their boundary asks, not at every draw, which would loop. */
let pageAttempts = 0;

/** The pages whose code failed to load load it again at their next draw. */
export const retryPageCode = (): void => {
  pageAttempts += 1;
};

const drawn = <P extends object>({ loaded, start }: Loading<P>): ComponentType<P> => {
  const Drawn = (props: P): ReactElement => {
    // Suspends (up to the nearest Suspense) until the code is there.
    const Component = loaded() ?? use(start());
    // The component is made once, outside any render; a render only reads it.
    // eslint-disable-next-line react-hooks/static-components
    return <Component {...props} />;
  };
  return Drawn;
};

export const deferred = <P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> => {
  const code = loading(
    load,
    (error) => {
      console.debug("deferred component: its code did not load", error);
      return Nothing as ComponentType<P>;
    },
    () => ++deferredStarts,
  );
  starts.add(code.start);
  void afterFirstList(code.start);
  return drawn(code);
};

export const pageCode = <P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> =>
  drawn(
    loading(
      load,
      (error) => {
        throw error;
      },
      () => pageAttempts,
    ),
  );
