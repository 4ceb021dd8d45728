import { Injectable } from '@angular/core';

/** A load sent ahead (`EarlyReplies.keep`), as its sender holds it. */
export interface KeptLoad {
  /** Lets it go when nothing will ask for it: its reply is then read by no one. */
  release(): void;
  /**
   * Resolves once it has answered or failed, or `withinMs` from now, whichever is first:
   * for a screen that would rather draw its part and that part's first reply together.
   */
  settled(withinMs: number): Promise<void>;
}

/** What `keep` hands back when nothing was sent. */
export const NOTHING_KEPT: KeptLoad = {
  release: () => undefined,
  settled: () => Promise.resolve(),
};

/**
 * Loads sent a little ahead of the part of a screen that reads them, so that two loads
 * that would otherwise follow one another travel together: a screen whose lower part
 * appears only once its own record has answered (a deal and its comment thread) sends
 * that part's first load with its own, to the very address the part will ask for.
 *
 * The part asks as before; when a kept load has the same address, it takes that one
 * instead of sending it again, once. Nothing else changes: a load nobody takes is let go
 * by its screen (`release`) and its reply read by no one; one that fails is dropped, and
 * the part that comes later sends its own as it always did.
 */
@Injectable({ providedIn: 'root' })
export class EarlyReplies {
  private readonly kept = new Map<string, Promise<unknown>>();

  /**
   * Sends the load of `address` now with `send`, unless one is kept already, and keeps
   * it for the first `take` of that address.
   */
  keep(address: string, send: () => Promise<unknown>): KeptLoad {
    if (this.kept.has(address)) return NOTHING_KEPT;
    const reply = send();
    const forget = () => {
      if (this.kept.get(address) === reply) this.kept.delete(address);
    };
    this.kept.set(address, reply);
    // A failed one is dropped; one that has answered stays until it is taken or released.
    const answered = reply.then(
      () => undefined,
      () => forget(),
    );
    return {
      release: forget,
      settled: (withinMs) =>
        Promise.race([answered, new Promise<void>((ready) => setTimeout(ready, withinMs))]),
    };
  }

  /**
   * The kept load of `address`, taken once: its reply when it answers, or `send()`'s when
   * it fails. Undefined when none is kept: the caller sends its own.
   */
  take<T>(address: string, send: () => Promise<T>): Promise<T> | undefined {
    const reply = this.kept.get(address) as Promise<T> | undefined;
    if (!reply) return undefined;
    this.kept.delete(address);
    return reply.catch(() => send());
  }
}
