/**
 * The stand-in for one of the toolkit's default themes: the theme itself, made when first read.
 * A proxy over an empty object whose every read goes to the theme, so that spreading it or
 * asking `in` it behaves as with the theme. Part of the app's script (see
 * lazy_default_theme_plugin.ts).
 */
export const madeOnUse = <T extends object>(make: () => T): T => {
  let theme: T | undefined;
  const made = (): T => (theme ??= make());
  return new Proxy({} as T, {
    get: (_target, key) => Reflect.get(made(), key) as unknown,
    has: (_target, key) => Reflect.has(made(), key),
    ownKeys: () => Reflect.ownKeys(made()),
    getOwnPropertyDescriptor: (_target, key) => Reflect.getOwnPropertyDescriptor(made(), key),
  });
};
