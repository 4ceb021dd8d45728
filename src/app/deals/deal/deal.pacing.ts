/** The longest a received deal waits for its thread's first page, sent with it. */
export const THREAD_WAIT_MS = 200;
