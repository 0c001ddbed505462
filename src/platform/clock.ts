/**
 * Wall time. Timers are the plain global ones, so fake timers in tests control both.
 */
export interface Clock {
  now(): number;
}
