import { ApiQuery } from '../api/query';
import type { SessionPair } from '../api/session';

/** What is reported: "D" a deal, "C" a comment. */
export type ReportKind = 'D' | 'C';

/**
 * The report request: `action.php?function=signal&type=…`, with the pair when there is one,
 * built in one place for the app and the server check.
 */
export function reportQuery(
  pair: SessionPair,
  kind: ReportKind,
  id: string | number,
  motif: string,
): ApiQuery {
  return ApiQuery.to('action.php')
    .add('function', 'signal')
    .add('type', kind)
    .conditionalPair(pair)
    .add('id', id)
    .text('motif', motif);
}
