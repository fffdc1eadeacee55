// Minimal stand-in until the rewarded advertising gate is built: the start-up calls these.

export class AdService {
  static async init(): Promise<void> {}

  static async load(_context?: unknown): Promise<void> {}
}
