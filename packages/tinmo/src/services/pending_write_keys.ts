/**
 * The idempotency key of each write the user asked for and that has not been answered yet, by
 * what it does ("decide tasks/<offer>/<applicant>"): tapped again after a lost answer, it is the
 * same write, which cloud answers as it did the first time instead of applying it twice. Once
 * answered, the next write of the same name is a new one with a key of its own.
 */
import { newIdempotencyKey } from "@tinmo/platform";

const pending = new Map<string, string>();

/**
 * Runs `write` with the key of `name`, kept until the write is answered. Once it is, the
 * pending keys of `undoes` go too: a write that undoes another (a withdrawal, an application)
 * makes the next attempt of the other a new write.
 */
export const withPendingKey = async <T>(
  name: string,
  write: (idempotencyKey: string) => Promise<T>,
  undoes?: string,
): Promise<T> => {
  const idempotencyKey = pending.get(name) ?? newIdempotencyKey();
  pending.set(name, idempotencyKey);
  const result = await write(idempotencyKey);
  pending.delete(name);
  if (undoes !== undefined) pending.delete(undoes);
  return result;
};
