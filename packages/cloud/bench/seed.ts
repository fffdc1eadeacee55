/*
 * Fills an engine with task documents built from a running index, for runs that need a large,
 * predictable collection. Owner, validation flag and reference follow from the index alone; only
 * the times depend on the clock.
 */
import type { DocumentEngine } from "../src/documents/engine";

export const userId = (n: number): string => `user${String(n).padStart(6, "0")}`;

/** `users` × `perUser` tasks, oldest first, committed in large batches. */
export const seedTasks = async (
  engine: DocumentEngine,
  users: number,
  perUser: number,
): Promise<void> => {
  // In microseconds, with documents 1,000 apart: 100 users × 10 tasks begin 1,000,000 µs before
  // now, and the last lies 1,000 µs before it.
  const start = Date.now() * 1000 - users * perUser * 1000;
  const total = users * perUser;
  const batch = 5000;
  for (let first = 0; first < total; first += batch) {
    const writes: Promise<unknown>[] = [];
    for (let i = first; i < Math.min(total, first + batch); i += 1) {
      writes.push(
        engine.commit(
          {
            kind: "create",
            collection: "tasks",
            id: `seed${String(i).padStart(8, "0")}`,
            data: {
              title: `Tâche ${i}`,
              description: "Besoin d'un peintre en urgence pour deux pièces.",
              reward: "10 000 FCFA",
              user_id: userId(i % users),
              validated: i % 2 === 0,
              demands_refs: [userId((i * 7) % users)],
              created_at: { $ts: start + i * 1000 },
              updated_at: { $ts: start + i * 1000 },
            },
          },
          null,
        ),
      );
    }
    // Waiting here keeps at most 5,000 commits pending at once.
    await Promise.all(writes);
  }
};
