import type { AppDeps } from './deps';

export interface HolderContext extends AppDeps {
  holders: Holders;
}

/** A state holder class: made once, at its first use, by its static factory. */
export interface HolderClass<T> {
  readonly holderName: string;
  create(ctx: HolderContext): T;
}

/** The root's registry: each holder is created at first use and kept for the whole run. */
export class Holders {
  private readonly made = new Map<HolderClass<unknown>, unknown>();
  private readonly ctx: HolderContext;

  constructor(deps: AppDeps) {
    this.ctx = { ...deps, holders: this };
  }

  get<T>(cls: HolderClass<T>): T {
    let h = this.made.get(cls) as T | undefined;
    if (h === undefined) {
      h = cls.create(this.ctx);
      this.made.set(cls, h);
    }
    return h;
  }

  get deps(): HolderContext {
    return this.ctx;
  }
}
