/** The member id and session token a request sends (`userId`, `sessionId`). */
export interface SessionPair {
  userId: number | string | null;
  sessionId: string | null;
}
