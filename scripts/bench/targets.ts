/**
 * The speed targets: each part of the bench records, for each target it measures, the
 * app's figure, the floor's figure of the same run (when the target is read against one),
 * the goal and whether it is met. The bench prints them together at its end, with the
 * count of targets met.
 */
import { round } from './common';

export interface Target {
  label: string;
  /** The app's figure, as printed. */
  app: string;
  /** The floor's figure it is read against, as printed ('' when none). */
  floor: string;
  /** The goal, in words ("≤ 1.5× the floor"). */
  goal: string;
  met: boolean;
}

const targets: Target[] = [];

/** Records one target; a figure that could not be measured (NaN) is not met. */
export function target(entry: Target): void {
  targets.push(entry);
}

/** `value` with its unit, or '–' when it was not measured. */
export function figure(value: number, unit = '', digits = 0): string {
  return Number.isFinite(value) ? `${round(value, digits)}${unit}` : '–';
}

/** Whether `app` is at most `limit` (both measured). */
export function atMost(app: number, limit: number): boolean {
  return Number.isFinite(app) && Number.isFinite(limit) && app <= limit;
}

/** Whether `app` is at least `limit` (both measured). */
export function atLeast(app: number, limit: number): boolean {
  return Number.isFinite(app) && Number.isFinite(limit) && app >= limit;
}

export function printTargets(): void {
  if (targets.length === 0) return;
  const width = Math.max(...targets.map((t) => t.label.length)) + 2;
  const column = (text: string, size: number) => text.padEnd(size);
  const appWidth = Math.max(5, ...targets.map((t) => t.app.length)) + 2;
  const floorWidth = Math.max(7, ...targets.map((t) => t.floor.length)) + 2;
  const goalWidth = Math.max(4, ...targets.map((t) => t.goal.length)) + 2;
  console.log('\nTargets (app and floor measured in this run)');
  console.log(
    `  ${column('target', width)}${column('app', appWidth)}${column('floor', floorWidth)}${column('goal', goalWidth)}verdict`,
  );
  for (const t of targets)
    console.log(
      `  ${column(t.label, width)}${column(t.app, appWidth)}${column(t.floor || '—', floorWidth)}${column(t.goal, goalWidth)}${t.met ? 'met' : 'not met'}`,
    );
  console.log(`${targets.filter((t) => t.met).length} of ${targets.length} targets met`);
}
