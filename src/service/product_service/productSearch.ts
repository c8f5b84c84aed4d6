import type { ProductModel } from '../../model/product_model/productModel';
import { asText } from '../../model/jsonKinds';
import { fold } from '../../platform/text/fold';
import { yieldToPage } from '../../platform/yieldToPage';

const KEY_SEPARATOR = '\u0001';
/** Search texts whose hits are kept, for typing on from them or taking letters back. */
const REMEMBERED_TEXTS = 16;
/** Hits drawn before the rest of a long search is done: more rows than a phone screen holds. */
const FIRST_HITS = 48;
/** Longest stretch of searching in one task: the first hits, then each slice of the rest. */
const SLICE_MS = 4;
/** Keys tested between two looks at the clock. */
const CHECK_EVERY = 512;

const searchFieldsOf = (p: ProductModel): string[] => [p.name, p.sku, asText(p.category), asText(p.brand)];
const searchKeyOf = (p: ProductModel): string => searchFieldsOf(p).map(fold).join(KEY_SEPARATOR);

/** Receives a search's result: the first hits (`complete` false), then all of them. */
export type ShowResult = (products: ProductModel[], complete: boolean) => void;

export interface SearchTiming {
  now(): number;
  sliceMs: number;
  firstHits: number;
}

const browserTiming: SearchTiming = { now: () => performance.now(), sliceMs: SLICE_MS, firstHits: FIRST_HITS };

/** A scan of the keys for one text, stepped a slice at a time. */
interface Scan {
  /** Hits found so far, in key order. */
  readonly hits: number[];
  /** Tests keys until `maxHits` are found or the clock reaches `until`; true once all are tested. */
  step(until: number, maxHits: number): boolean;
  /** Keeps the hits of the finished scan for the texts typed after it. */
  finish(): Int32Array;
}

const pick = (products: readonly ProductModel[], hits: ArrayLike<number>): ProductModel[] => {
  const out = new Array<ProductModel>(hits.length);
  for (let i = 0; i < hits.length; i++) out[i] = products[hits[i]!]!;
  return out;
};

/**
 * Name, sku, category or brand containing the text, both sides folded (letter case, Arabic and
 * Persian letters, digits, blanks and joiners), so whatever the plain lower-cased test finds is
 * found as well. One joined folded text per product is built ahead, a slice at a time; the hits
 * of the last few texts are kept, so a letter typed on tests only the previous hits.
 */
export class ProductSearch {
  private keyCache: { of: readonly ProductModel[]; keys: string[] } | undefined;
  private building: { of: readonly ProductModel[]; keys: string[] } | undefined;
  private ready: Promise<void> = Promise.resolve();
  /** Positions found for the last few texts, for the keys they were found in. */
  private found: { keys: readonly string[]; runs: Map<string, Int32Array> } | undefined;
  /** Moves with every search and cancel: a search running on in slices stops when it moved. */
  private generation = 0;

  constructor(
    private readonly source: () => readonly ProductModel[],
    private readonly timing: SearchTiming = browserTiming,
  ) {}

  /** Every match at once. An empty text keeps every product. */
  filter(text: string): ProductModel[] {
    this.generation++;
    const q = fold(text);
    const products = this.source();
    if (q === '') {
      this.prepare();
      return products.slice();
    }
    if (q.includes(KEY_SEPARATOR)) return products.filter((p) => searchFieldsOf(p).some((field) => fold(field).includes(q)));
    const scan = this.scanOf(q, this.searchKeys(products));
    if (scan instanceof Int32Array) return pick(products, scan);
    scan.step(Infinity, Infinity);
    return pick(products, scan.finish());
  }

  /**
   * The same result as `filter`, for a screen being typed into: a text that takes long shows its
   * first hits at once and the rest in slices between frames, so no keystroke waits for a scan of
   * the whole catalogue. A later search or `cancel` stops it; a box that changed meanwhile is
   * searched again.
   */
  search(text: string, show: ShowResult): void {
    const q = fold(text);
    if (q === '' || q.includes(KEY_SEPARATOR)) {
      show(this.filter(text), true);
      return;
    }
    const generation = ++this.generation;
    const products = this.source();
    const scan = this.scanOf(q, this.searchKeys(products));
    if (scan instanceof Int32Array) {
      show(pick(products, scan), true);
      return;
    }
    const slice = () => this.timing.now() + this.timing.sliceMs;
    if (scan.step(slice(), this.timing.firstHits)) {
      show(pick(products, scan.finish()), true);
      return;
    }
    show(pick(products, scan.hits), false);
    void (async () => {
      do {
        await yieldToPage();
        if (generation !== this.generation) return;
        if (this.source() !== products) {
          this.search(text, show);
          return;
        }
      } while (!scan.step(slice(), Infinity));
      show(pick(products, scan.finish()), true);
    })();
  }

  /** Stops a search running on in slices: what it would show is no longer wanted. */
  cancel(): void {
    this.generation++;
  }

  /**
   * Builds the search texts of the stored products ahead of the first keystroke, a slice at a time
   * between the page's other work, so typing the first letter never waits for 100,000 of them.
   */
  prepare(): void {
    const products = this.source();
    if (this.keyCache?.of === products || this.building?.of === products) return;
    const building = { of: products, keys: [] as string[] };
    this.building = building;
    const step = async (): Promise<void> => {
      while (this.building === building && building.keys.length < products.length) {
        const end = performance.now() + 8;
        while (building.keys.length < products.length && performance.now() < end) {
          for (let n = 0; n < 256 && building.keys.length < products.length; n++) building.keys.push(searchKeyOf(products[building.keys.length]!));
        }
        await yieldToPage();
      }
      if (this.building === building) {
        this.building = undefined;
        this.keyCache = { of: products, keys: building.keys };
      }
    };
    this.ready = step();
  }

  /** Settles once the search texts of the stored products are built (for measurements). */
  whenReady(): Promise<void> {
    return this.ready;
  }

  /** The joined search texts, rebuilt only when the box changed (its value list is then a new array). */
  private searchKeys(products: readonly ProductModel[]): string[] {
    const building = this.building;
    if (building?.of === products) {
      // typed before the texts were ready: the rest now
      for (let i = building.keys.length; i < products.length; i++) building.keys.push(searchKeyOf(products[i]!));
      this.building = undefined;
      this.keyCache = { of: products, keys: building.keys };
    } else if (this.keyCache?.of !== products) {
      this.keyCache = { of: products, keys: products.map(searchKeyOf) };
    }
    return this.keyCache!.keys;
  }

  /**
   * The hits of `q`: the kept ones when it was searched before, else a scan of the keys that can
   * hold it, to be stepped until it is done and then kept.
   */
  private scanOf(q: string, keys: readonly string[]): Int32Array | Scan {
    const runs = this.runsFor(keys);
    const known = this.recall(runs, q);
    if (known) return known;
    const base = this.baseFor(runs, q);
    const total = base ? base.length : keys.length;
    const hits: number[] = [];
    let j = 0;
    return {
      hits,
      step: (until, maxHits) => {
        while (j < total) {
          const stop = Math.min(total, j + CHECK_EVERY);
          if (base) {
            for (; j < stop; j++) if (keys[base[j]!]!.includes(q)) hits.push(base[j]!);
          } else {
            for (; j < stop; j++) if (keys[j]!.includes(q)) hits.push(j);
          }
          if (hits.length >= maxHits || this.timing.now() >= until) break;
        }
        return j === total;
      },
      finish: () => this.remember(runs, q, hits),
    };
  }

  private runsFor(keys: readonly string[]): Map<string, Int32Array> {
    if (this.found?.keys !== keys) this.found = { keys, runs: new Map() };
    return this.found.runs;
  }

  private recall(runs: Map<string, Int32Array>, q: string): Int32Array | undefined {
    const known = runs.get(q);
    if (known) {
      runs.delete(q);
      runs.set(q, known);
    }
    return known;
  }

  /**
   * The hits of the longest remembered text that is part of `q`: a key containing `q` contains
   * every part of it, so only those keys need testing.
   */
  private baseFor(runs: Map<string, Int32Array>, q: string): Int32Array | undefined {
    let base: Int32Array | undefined;
    let baseLength = -1;
    for (const [text, hits] of runs) {
      if (text.length > baseLength && q.includes(text)) {
        base = hits;
        baseLength = text.length;
      }
    }
    return base;
  }

  private remember(runs: Map<string, Int32Array>, q: string, hits: readonly number[]): Int32Array {
    const kept = Int32Array.from(hits);
    runs.set(q, kept);
    if (runs.size > REMEMBERED_TEXTS) runs.delete(runs.keys().next().value!);
    return kept;
  }
}
