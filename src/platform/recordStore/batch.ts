/*
 * Collects changes to one or more boxes in a single `Plan`. Each call resolves the caller's box to
 * the store's own `IdbBox`, turns positions into keys, and passes deletions and records to the
 * plan, whose returned keys are gathered call by call. Once `sealed` is true, further changes
 * throw.
 */
import type { IdbBox } from './box';
import { Plan } from './plan';
import type { Box, RecordBatch } from './types';

/** What a batch asks of its store: its own box behind a box handed in. */
export interface BatchOwner {
  own<T>(box: Box<T>): IdbBox<T>;
}

/** The changes of one `RecordStore.batch`, each checked and resolved when called. */
export class Batch implements RecordBatch {
  readonly plan = new Plan();
  readonly keys: number[][] = [];
  sealed = false;

  constructor(private readonly store: BatchOwner) {}

  private box<T>(box: Box<T>): IdbBox<unknown> {
    if (this.sealed) throw new Error('this batch has been handed over: add its changes inside its callback');
    return this.store.own(box) as IdbBox<unknown>;
  }

  private write<T>(box: Box<T>, dels: readonly number[], records: readonly T[], putKey?: number): void {
    this.keys.push(this.plan.write(this.box(box), dels, records, putKey));
  }

  add<T>(box: Box<T>, record: T): void {
    this.write(box, [], [record]);
  }

  addAll<T>(box: Box<T>, records: readonly T[]): void {
    this.write(box, [], records);
  }

  put<T>(box: Box<T>, key: number, record: T): void {
    this.write(box, [], [record], key);
  }

  putAt<T>(box: Box<T>, index: number, record: T): void {
    const b = this.box(box);
    // The position becomes a key here, from the box's in-memory key array; an index with no record
    // throws before the plan is touched.
    this.write(box, [], [record], b.keyAtOrThrow(index));
  }

  delete<T>(box: Box<T>, key: number): void {
    this.write(box, [key], []);
  }

  deleteAll<T>(box: Box<T>, keys: Iterable<number>): void {
    this.write(box, [...keys], []);
  }

  deleteAt<T>(box: Box<T>, index: number): void {
    const b = this.box(box);
    this.write(box, [b.keyAtOrThrow(index)], []);
  }

  clear<T>(box: Box<T>): void {
    this.plan.clear(this.box(box));
    // The empty entry keeps `keys` at one entry per successful change, so `keys[2]` belongs to the
    // third.
    this.keys.push([]);
  }

  replace<T>(box: Box<T>, deleteKeys: Iterable<number>, add: readonly T[]): void {
    this.write(box, [...deleteKeys], add);
  }
}
