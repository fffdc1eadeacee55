/**
 * Components whose code is left out of the first page's script: what only shows after a tap
 * (dialogs, sheets, snack bars). Their code loads once the first list has shown and the page is
 * idle, or when first drawn if that comes sooner; once loaded they draw at once, like any other
 * component.
 */
import { use, type ComponentType, type ReactElement } from "react";
import { afterFirstList } from "./first_list";

/** Draws nothing while the code could not be had (offline before it was kept): a later draw asks again. */
const Nothing = (): null => null;

const starts = new Set<() => Promise<unknown>>();

/** Loads the code of every deferred component made so far (what an idle page has done). */
export const loadDeferred = async (): Promise<void> => {
  await Promise.all([...starts].map((start) => start()));
};

export const deferred = <P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> => {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const start = (): Promise<ComponentType<P>> =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        console.debug("deferred component: its code did not load", error);
        loading = null;
        return Nothing as ComponentType<P>;
      },
    ));
  starts.add(start);
  void afterFirstList(start);
  const Deferred = (props: P): ReactElement => {
    // Suspends (up to the nearest Suspense) until the code is there.
    const Component = loaded ?? use(start());
    // The component is made once, outside any render; a render only reads it.
    // eslint-disable-next-line react-hooks/static-components
    return <Component {...props} />;
  };
  return Deferred;
};
