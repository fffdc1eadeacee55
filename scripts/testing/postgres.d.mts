export interface ThrowawayPostgres {
  /** postgres://tinmo@127.0.0.1:<port>/postgres */
  url: string;
  port: number;
  /** Stops the server at once, as a crash would, and starts it again on the same port. */
  restart(): Promise<void>;
  /** Stops the server and removes its folder. */
  stop(): Promise<void>;
}

export function postgresBinaries(): string | null;
export function startThrowawayPostgres(options?: { durable?: boolean }): Promise<ThrowawayPostgres>;

/** Runs a shell line once this process is gone, however it ended; gives the way to call it off. */
export function whenGone(command: string): () => void;
