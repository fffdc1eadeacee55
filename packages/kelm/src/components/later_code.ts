/**
 * Code left out of the first page's script that a tap or a later page needs: it loads once the
 * first list has shown and the browser is idle, or at its first use if that comes sooner,
 * and only once. A load that failed (offline, before the code was kept) is tried again at the
 * next use.
 */
import { afterFirstList } from "./first_list";

export interface LaterCode<M> {
  /** The module, once loaded; null before. */
  readonly current: M | null;
  /** The module, loading it if needed. */
  load(this: void): Promise<M>;
}

export const laterCode = <M>(load: () => Promise<M>): LaterCode<M> => {
  let current: M | null = null;
  let loading: Promise<M> | null = null;
  const code: LaterCode<M> = {
    get current() {
      return current;
    },
    load: () =>
      (loading ??= load().then(
        (module) => (current = module),
        (error: unknown) => {
          loading = null;
          throw error;
        },
      )),
  };
  void afterFirstList(code.load).catch((error: unknown) =>
    console.debug("later code: it did not load", error),
  );
  return code;
};
