/**
 * The device's local state: who is signed in, which first-run steps were passed, whether the
 * account is blocked, the lifecycle state. Reads are synchronous once `init` has opened the store;
 * writes are visible at once and persisted in the background.
 */
import { openPreferences, type Preferences } from "@tinmo/platform";

/** Background writes are not awaited by their callers; a failure is only logged. */
const inBackground = (write: Promise<void>, key: string): void => {
  write.catch((error: unknown) => console.debug(`global: could not write "${key}"`, error));
};

export class GenericGlobalService {
  static preferences: Preferences;
  static _initialized = false;
  private static opening: Promise<void> | null = null;

  /** Opens the store once; later calls (also concurrent ones) share that opening. */
  static init(this: void): Promise<void> {
    if (GenericGlobalService._initialized) return Promise.resolve();
    GenericGlobalService.opening ??= openPreferences().then(
      (preferences) => {
        GenericGlobalService.preferences = preferences;
        GenericGlobalService._initialized = true;
      },
      (error: unknown) => {
        GenericGlobalService.opening = null;
        throw error;
      },
    );
    return GenericGlobalService.opening;
  }

  static getString(key: string): string | null {
    return GenericGlobalService.preferences.getString(key);
  }

  static setString(key: string, value: string): Promise<void> {
    return GenericGlobalService.preferences.setString(key, value);
  }

  static getBool(key: string): boolean | null {
    return GenericGlobalService.preferences.getBool(key);
  }

  static setBool(key: string, value: boolean): Promise<void> {
    return GenericGlobalService.preferences.setBool(key, value);
  }

  /** Keys that another tab of the app changed, once this one sees their new values. */
  static onChange(listener: (keys: string[]) => void): () => void {
    return GenericGlobalService.preferences.onChange(listener);
  }

  /** A boolean under `key`, `fallback` when absent. */
  protected static readBool(key: string, fallback: boolean): boolean {
    return GenericGlobalService.getBool(key) ?? fallback;
  }

  protected static writeBool(key: string, value: boolean): void {
    inBackground(GenericGlobalService.setBool(key, value), key);
  }

  protected static writeString(key: string, value: string): void {
    inBackground(GenericGlobalService.setString(key, value), key);
  }

  static get uid(): string {
    return GenericGlobalService.getString("uid") ?? "";
  }
  static set uid(value: string) {
    GenericGlobalService.writeString("uid", value);
  }

  static get displayName(): string {
    return GenericGlobalService.getString("display_name") ?? "";
  }
  static set displayName(value: string) {
    GenericGlobalService.writeString("display_name", value);
  }

  static get photoURL(): string {
    return GenericGlobalService.getString("photo_url") ?? "";
  }
  static set photoURL(value: string) {
    GenericGlobalService.writeString("photo_url", value);
  }

  static get phoneNumber(): string {
    return GenericGlobalService.getString("phone_number") ?? "";
  }
  static set phoneNumber(value: string) {
    GenericGlobalService.writeString("phone_number", value);
  }

  static get token(): string | null {
    return GenericGlobalService.getString("token");
  }
  static set token(value: string) {
    GenericGlobalService.writeString("token", value);
  }

  static get authenticated(): boolean {
    return GenericGlobalService.readBool("authenticated", false);
  }
  static set authenticated(value: boolean) {
    GenericGlobalService.writeBool("authenticated", value);
  }

  static get accepted(): boolean {
    return GenericGlobalService.readBool("accepted", false);
  }
  static set accepted(value: boolean) {
    GenericGlobalService.writeBool("accepted", value);
  }

  static get welcomed(): boolean {
    return GenericGlobalService.readBool("welcomed", false);
  }
  static set welcomed(value: boolean) {
    GenericGlobalService.writeBool("welcomed", value);
  }

  static get blocked(): boolean {
    return GenericGlobalService.readBool("blocked", false);
  }
  static set blocked(value: boolean) {
    GenericGlobalService.writeBool("blocked", value);
  }

  /** "RESUMED", "INACTIVE", "PAUSED" or "DETACHED"; null before the first build. */
  static get state(): string | null {
    return GenericGlobalService.getString("state");
  }
  static set state(value: string) {
    GenericGlobalService.writeString("state", value);
  }
}
