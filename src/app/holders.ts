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

/**
 * A holder whose code is a chunk of its own: named here, so the first page's script does not carry
 * it; fetched at its first use (or when the app warms it) and made like any other holder.
 */
export interface LazyHolder<T> {
  readonly holderName: string;
  load(): Promise<HolderClass<T>>;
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
  private readonly fetching = new Map<LazyHolder<unknown>, Promise<unknown>>();
  private readonly fetched = new Map<LazyHolder<unknown>, unknown>();
  private readonly waiting = new Map<LazyHolder<unknown>, ((h: unknown) => void)[]>();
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

  /** The holder behind `lazy`, its chunk fetched first; a failed fetch is tried again at the next call. */
  load<T>(lazy: LazyHolder<T>): Promise<T> {
    let p = this.fetching.get(lazy) as Promise<T> | undefined;
    if (!p) {
      p = lazy.load().then((cls) => this.whenReady(cls));
      this.fetching.set(lazy, p);
      p.then(
        (h) => {
          this.fetched.set(lazy, h);
          for (const fn of this.waiting.get(lazy)?.splice(0) ?? []) fn(h);
        },
        () => this.fetching.delete(lazy),
      );
    }
    return p;
  }

  /**
   * Calls `fn` with the holder once something has loaded it (at once when already loaded), without
   * fetching it itself. Returns the call that stops waiting.
   */
  whenLoaded<T>(lazy: LazyHolder<T>, fn: (holder: T) => void): () => void {
    if (this.fetched.has(lazy)) {
      fn(this.fetched.get(lazy) as T);
      return () => undefined;
    }
    const list = this.waiting.get(lazy) ?? [];
    this.waiting.set(lazy, list);
    const waiter = fn as (h: unknown) => void;
    list.push(waiter);
    return () => {
      const i = list.indexOf(waiter);
      if (i >= 0) list.splice(i, 1);
    };
  }
}
