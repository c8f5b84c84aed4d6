import type { AppDeps } from './deps';
import type { UiPort } from './uiPort';
import type { Clock } from '../platform/clock';

export interface HolderContext extends AppDeps {
  holders: Holders;
}

/** A state holder class: made once, at its first use, by its static factory. */
export interface HolderClass<T> {
  readonly holderName: string;
  /** Boxes it reads from its creation on; it is made only once they are open (see `whenReady`). */
  readonly boxes?: readonly string[];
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

  /** True when the holder can be made now: every box it reads is open. */
  isReady(cls: HolderClass<unknown>): boolean {
    return this.made.has(cls) || (cls.boxes ?? []).every((b) => this.ctx.store.isOpen(b));
  }

  /** The holder, once the boxes it reads are open (a box still read back in the background). */
  async whenReady<T>(cls: HolderClass<T>): Promise<T> {
    if (!this.isReady(cls)) for (const b of cls.boxes ?? []) await this.ctx.store.whenOpen(b);
    return this.get(cls);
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
