import type { AppDeps } from '../../app/deps';

/** What the sign-in and account calls need from the shell. */
export type ServiceDeps = Pick<AppDeps, 'prefs' | 'backend' | 'ui' | 'log'>;

/**
 * How a back-end operation ended. Only 'refused' has shown its toast; a call without answer or
 * with an answer we cannot read is logged and ends quietly, and the caller decides what follows.
 */
export type ServiceOutcome = 'ok' | 'refused' | 'no-answer' | 'bad-answer';

/** A JSON object (not an array, not null), or undefined. */
export function asObject(value: unknown): Record<string, unknown> | undefined {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
}
