/** This installation's secret and last token, kept on the device beside the app's own store. */
const INSTALLATION_KEY = "tinmo.messaging.installation";
const TOKEN_KEY = "tinmo.messaging.token";

const randomSecret = (): string => {
  const bytes = new Uint8Array(32);
  crypto.getRandomValues(bytes);
  let text = "";
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
};

export class InstallationStore {
  private memory: { [key: string]: string } = {};

  constructor(private readonly storage: Storage | null) {}

  /** The installation's secret, created on first use; it never leaves this device but for cloud. */
  installationId(): string {
    const stored = this.read(INSTALLATION_KEY);
    if (stored && /^[A-Za-z0-9_-]{22,128}$/.test(stored)) return stored;
    const fresh = randomSecret();
    this.write(INSTALLATION_KEY, fresh);
    return fresh;
  }

  lastToken(): string | null {
    return this.read(TOKEN_KEY);
  }

  setLastToken(token: string | null): void {
    if (token === null) {
      delete this.memory[TOKEN_KEY];
      try {
        this.storage?.removeItem(TOKEN_KEY);
      } catch {
        // Memory keeps it for this run.
      }
    } else {
      this.write(TOKEN_KEY, token);
    }
  }

  private read(key: string): string | null {
    try {
      return this.storage?.getItem(key) ?? this.memory[key] ?? null;
    } catch {
      return this.memory[key] ?? null;
    }
  }

  private write(key: string, value: string): void {
    this.memory[key] = value;
    try {
      this.storage?.setItem(key, value);
    } catch (error) {
      console.debug("messaging: could not keep a value on this device", error);
    }
  }
}
