/** The member id and session token a request sends (`userId`, `sessionId`). */
export interface SessionPair {
  userId: number | string | null;
  sessionId: string | null;
}

/** The pair of nobody signed in, as a screen holds it before the store has answered. */
export const SIGNED_OUT: SessionPair = { userId: 0, sessionId: '' };
