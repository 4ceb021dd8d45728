import { DestroyRef, Injectable } from '@angular/core';

/** Every topic of the app's bus with its payload. */
export interface Topics {
  'user:update': { sessionId: string; pseudo: string; userId: number | null; avatar: string };
  'user:connect': { pseudo: string; isConnect: boolean };
  'user:mailsend': Record<string, never>;
  'user:updatemessages': Record<string, never>;
  'avatar:update': { pAvatar: string };
  'notifs:refresh': Record<string, never>;
  'notifs:update': { nbMessages: number; nbNotifs: number };
  'settings:expires': { pMasquerExpires: boolean };
  'deal:insert': Record<string, never>;
  'comments:refresh': Record<string, never>;
  // A reply or an edit names its thread (kind code and content id): only that thread's
  // composer takes it.
  'comment:quote': { commentId: number; userPseudo: string; type: string; id: string };
  'comment:modify': { commentid: number; commentaire: string; type: string; id: string };
}

export type Topic = keyof Topics;
export type Handler<T extends Topic> = (payload: Topics[T]) => void;

export interface BusSubscription {
  unsubscribe(): void;
}

/**
 * Synchronous publish/subscribe bus. Handlers run inside `publish`, in the order they
 * subscribed; a topic nobody ever subscribed to drops its payload (nothing is replayed).
 */
@Injectable({ providedIn: 'root' })
export class EventsService {
  private readonly channels = new Map<Topic, Set<Handler<Topic>>>();

  subscribe<T extends Topic>(topic: T, handler: Handler<T>): BusSubscription {
    let channel = this.channels.get(topic);
    if (!channel) {
      channel = new Set();
      this.channels.set(topic, channel);
    }
    // Wrap so that the same function subscribed twice counts twice.
    const entry: Handler<Topic> = (payload) => handler(payload as Topics[T]);
    channel.add(entry);
    return { unsubscribe: () => channel.delete(entry) };
  }

  /** Subscribes for as long as the calling screen lives. */
  subscribeWhileAlive<T extends Topic>(destroyRef: DestroyRef, topic: T, handler: Handler<T>): BusSubscription {
    const subscription = this.subscribe(topic, handler);
    destroyRef.onDestroy(() => subscription.unsubscribe());
    return subscription;
  }

  publish<T extends Topic>(topic: T, payload: Topics[T]): void {
    const channel = this.channels.get(topic);
    if (!channel) return;
    for (const handler of [...channel]) handler(payload);
  }
}
