/** What the service worker posts when a screen's load fails with nothing kept for it. */
export interface LoadFailedMessage {
  type: 'KESTOVA_LOAD_FAILED';
  url: string;
}

export function isLoadFailed(data: unknown): data is LoadFailedMessage {
  const message = data as Partial<LoadFailedMessage> | null;
  return message?.type === 'KESTOVA_LOAD_FAILED' && typeof message.url === 'string';
}

/**
 * Whether a failed load leaves its screen with nothing to show: the first page of a list
 * or a record, not a further page (the rows above stay) nor the comment thread under a
 * record (the record's own load decides).
 */
export function leavesScreenEmpty(url: string): boolean {
  let address: URL;
  try {
    address = new URL(url, 'http://localhost/');
  } catch {
    return false;
  }
  if (address.pathname.endsWith('/commentaires.php')) return false;
  const page = Number(address.searchParams.get('page') ?? '1');
  return !(page > 1);
}

/** What the service worker posts when the network fails, and when it answers again. */
export interface NetworkStateMessage {
  type: 'KESTOVA_NETWORK';
  online: boolean;
}

export function isNetworkState(data: unknown): data is NetworkStateMessage {
  const message = data as Partial<NetworkStateMessage> | null;
  return message?.type === 'KESTOVA_NETWORK' && typeof message.online === 'boolean';
}
