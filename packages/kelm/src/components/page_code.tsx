/**
 * A page whose code loads when it is first opened. A load that failed (offline before the app
 * kept the code) throws to the page's boundary, which shows its error poster, and is tried again
 * when the boundary asks (`retryPageCode`), where a lazy component of React's alone would keep
 * the failure until a reload.
 */
import { lazy, type ComponentType, type LazyExoticComponent, type ReactElement } from "react";

/** Bumped by each retry: a page whose last load failed loads again at its next draw. */
let attempts = 0;

export const retryPageCode = (): void => {
  attempts += 1;
};

export const pageCode = <P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> => {
  let current: { page: LazyExoticComponent<ComponentType<P>>; attempt: number } | null = null;
  let failed = false;
  const lazyPage = (): LazyExoticComponent<ComponentType<P>> => {
    if (current === null || (failed && current.attempt !== attempts)) {
      failed = false;
      const page = lazy(() =>
        load().then(
          (component) => ({ default: component }),
          (error: unknown) => {
            failed = true;
            throw error;
          },
        ),
      );
      current = { page, attempt: attempts };
    }
    return current.page;
  };
  const Page = (props: P): ReactElement => {
    const Lazy = lazyPage();
    // Made once per attempt, outside any render's state; a render only reads it.
    return <Lazy {...props} />;
  };
  return Page;
};
