import { isNoMember } from './loose';

/** The member id and session token a screen holds and sends. */
export interface SessionPair {
  userId: number | string | null;
  sessionId: string | null;
}

export const SIGNED_OUT: SessionPair = { userId: 0, sessionId: '' };

/**
 * The test that guards every member action: a member id that is neither 0 nor null,
 * or a non-empty token.
 */
export function isSignedIn(pair: SessionPair): boolean {
  return !isNoMember(pair.userId) || (pair.sessionId ?? '') !== '';
}
