/**
 * Revoked sessions as events, so that whatever holds a session open (a live socket, on this
 * instance or another) ends it at once. One instance passes them in process; several instances
 * pass them through their shared database.
 */

/** A session that cloud ended: a sign-out, an account's deletion, an operator's decision. */
export interface SessionRevocation {
  uid: string;
  /** The one session ended; absent when every session of the user is. */
  sessionId?: string;
}

export interface RevocationBus {
  /** Tells every subscriber, on every instance; settles once the event is on its way. */
  publish(revocation: SessionRevocation): Promise<void>;
  /** Gives the way to stop listening. */
  subscribe(listener: (revocation: SessionRevocation) => void): () => void;
}

/** The revocations of a single cloud process. */
export class InProcessRevocations implements RevocationBus {
  private readonly listeners = new Set<(revocation: SessionRevocation) => void>();

  constructor(private readonly onListenerError: (error: unknown) => void) {}

  async publish(revocation: SessionRevocation): Promise<void> {
    for (const listener of [...this.listeners]) {
      try {
        listener(revocation);
      } catch (error) {
        this.onListenerError(error);
      }
    }
  }

  subscribe(listener: (revocation: SessionRevocation) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** Whether a revocation ends this session. */
export const revokes = (
  revocation: SessionRevocation,
  session: { uid: string; sessionId: string },
): boolean =>
  revocation.uid === session.uid &&
  (revocation.sessionId === undefined || revocation.sessionId === session.sessionId);
