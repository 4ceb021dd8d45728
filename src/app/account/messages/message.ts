/** One conversation; its `id` is also the correspondent's member id. */
export interface ConversationRecord {
  id: number;
  pseudoConvers: string;
  imgConvers: string;
  dtConvers: string;
  userLastMessage: string;
  lastMessage: string;
  nbMessagesNonLus: number;
}

/** One private message. */
export interface MessageRecord {
  id: number;
  avatar: string;
  pseudo: string;
  dtMessage: string;
  /** HTML. */
  message: string;
}

/** A member the new-message form can write to. */
export interface MemberEntry {
  id: number;
  pseudo: string;
}

/** The new-message form: the chosen recipient (0 for none) and the text. */
export interface FormMessage {
  userId: number;
  description: string;
}

export const EMPTY_FORM_MESSAGE: FormMessage = { userId: 0, description: '' };

/** Ids compared loosely: 12 and "12" are the same message. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  const left = String(a).trim();
  const right = String(b).trim();
  if (left === '' || right === '') return false;
  return left === right || Number(left) === Number(right);
}

/** Oldest first. */
export function byId(a: MessageRecord, b: MessageRecord): number {
  return Number(a.id) - Number(b.id);
}

/**
 * An older page merged into the shown messages: records already shown are skipped,
 * the rest appended in reply order, and the whole sorted by id.
 */
export function mergeMessages(shown: MessageRecord[], page: MessageRecord[]): MessageRecord[] {
  const merged = [...shown];
  for (const record of page) {
    if (!merged.some((present) => sameId(present.id, record.id))) merged.push(record);
  }
  return merged.sort(byId);
}
