import { HttpRequest } from '@angular/common/http';
import { HttpTestingController } from '@angular/common/http/testing';
import { computed, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { SessionPair } from '../api';
import { SessionStore, isSignedIn } from './session.store';

/*
 * For unit tests: the session changes only through the store's own operations, so a test
 * that needs a member to sign in or out while a screen is shown goes through them, answering
 * their request as the server would.
 */

const calling = (name: string) => (request: HttpRequest<unknown>) =>
  request.urlWithParams.includes('login.php?function=' + name);

/** Signs a member in through the store (the test's `HttpTestingController` answers). */
export async function signInForTest(member: {
  userId: number;
  sessionId: string;
  pseudo?: string;
  userAvatar?: string;
}): Promise<void> {
  const done = TestBed.inject(SessionStore).signIn(signal(undefined), 'membre', 'secret');
  TestBed.inject(HttpTestingController)
    .expectOne(calling('connect'))
    .flush([{ res: true, userAvatar: '', pseudo: 'membre', ...member }]);
  await done;
}

/** Signs the member out through the store. */
export async function signOutForTest(): Promise<void> {
  const done = TestBed.inject(SessionStore).signOut(signal(undefined));
  TestBed.inject(HttpTestingController)
    .expectOne(calling('disconnect'))
    .flush([{ res: true }]);
  await done;
}

/**
 * A stand-in for the session store, for a component test that only reads the session:
 * `set` plays the store's changes (a sign-in, a sign-out) at once.
 */
export function heldSession(initial: SessionPair = { userId: 0, sessionId: '' }) {
  const held = signal<SessionPair>(initial);
  const pair = held.asReadonly();
  const session = {
    pair,
    userId: computed(() => pair().userId),
    sessionId: computed(() => pair().sessionId ?? ''),
    signedIn: computed(() => isSignedIn(pair())),
    ready: Promise.resolve(),
    heard: () => undefined,
  };
  return {
    provider: { provide: SessionStore, useValue: session },
    set: (next: SessionPair) => held.set(next),
  };
}
