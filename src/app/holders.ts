import type { AppDeps } from './deps';
import type { UiPort } from './uiPort';
import type { Clock } from '../platform/clock';

export interface HolderContext extends AppDeps {
  holders: Holders;
}

/** A state holder class: made once, at its first use, by its static factory. */
export interface HolderClass<T> {
  readonly holderName: string;
  create(ctx: HolderContext): T;
}

/** The part of the shell a screen may use directly: what it shows the user and today's date. */
export interface Shell {
  readonly ui: UiPort;
  readonly clock: Clock;
}

/**
 * The root's registry: each holder is created at first use and kept for the whole run. The
 * dependencies go to the holders only; screens reach preferences, records and HTTP through them.
 */
export class Holders {
  private readonly made = new Map<HolderClass<unknown>, unknown>();
  private readonly ctx: HolderContext;
  readonly shell: Shell;

  constructor(deps: AppDeps) {
    this.ctx = { ...deps, holders: this };
    this.shell = { ui: deps.ui, clock: deps.clock };
  }

  get<T>(cls: HolderClass<T>): T {
    let h = this.made.get(cls) as T | undefined;
    if (h === undefined) {
      h = cls.create(this.ctx);
      this.made.set(cls, h);
    }
    return h;
  }
}
