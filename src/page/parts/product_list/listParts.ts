import { startTransition, useEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import { yieldToPage } from '../../../platform/yieldToPage';
import type { Viewport } from './rowWindow';

// The parts of the windowed product list and grid that hold no product: frame timing, element
// slots and the scroll box.

export type Cleanup = () => void;

/** Runs `f` in a task after the next frame has been drawn. */
export function afterPaint(f: () => void): void {
  requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      f();
    };
    channel.port2.postMessage(0);
  });
}

/**
 * False in the task that opens a product screen, true from the next one on: the screen around
 * its list is drawn in the tap's task and the rows in one of their own, so neither holds the page
 * for long on a slow or busy phone.
 */
export function useOpened(): boolean {
  const [opened, setOpened] = useState(false);
  useEffect(() => {
    if (opened) return undefined;
    let live = true;
    void yieldToPage().then(() => {
      if (live) setOpened(true);
    });
    return () => {
      live = false;
    };
  }, [opened]);
  return opened;
}

/**
 * Element slots for the items in view: an item still in view keeps its slot (and, memoised, is not
 * drawn again); an item coming into view takes the slot of one that left, so its element is
 * updated in place instead of being built anew.
 */
export class Slots<K> {
  private of = new Map<K, number>();
  private last = 0;
  private planned: Map<K, number> | null = null;

  /** Slots for these keys, in their order. */
  plan(keys: readonly K[]): number[] {
    const next = new Map<K, number>();
    for (const k of keys) {
      const slot = this.of.get(k);
      if (slot !== undefined) next.set(k, slot);
    }
    const kept = new Set(next.values());
    const free = [...this.of.values()].filter((s) => !kept.has(s)).sort((a, b) => a - b);
    const slots = keys.map((k) => {
      let slot = next.get(k);
      if (slot === undefined) {
        slot = free.shift() ?? this.last++;
        next.set(k, slot);
      }
      return slot;
    });
    this.planned = next;
    return slots;
  }

  /** Takes the plan of the render that was committed. */
  commit(): void {
    if (this.planned) this.of = this.planned;
    this.planned = null;
  }
}

/**
 * The scroll box of a list: its scroll offset and size, read in scroll events and resize
 * notifications only, so rendering never waits for a layout.
 */
export abstract class ScrollBox {
  el: HTMLDivElement | null = null;
  readonly vp: Viewport = { top: 0, height: typeof window === 'undefined' ? 800 : window.innerHeight };
  width = -1;
  protected readonly ro: ResizeObserver | null = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver((e) => this.onResize(e));
  /** Set by the component: draws it again. */
  redraw: () => void = () => undefined;

  private readonly onScroll = () => {
    if (!this.el) return;
    this.vp.top = this.el.scrollTop;
    // the rows a scroll brings in belong in the frame that shows the scroll
    if (!this.holds()) flushSync(this.redraw);
  };

  readonly scrollerRef = (el: HTMLDivElement | null): Cleanup | undefined => {
    if (!el) return undefined;
    this.el = el;
    el.addEventListener('scroll', this.onScroll, { passive: true });
    this.ro?.observe(el);
    return () => {
      el.removeEventListener('scroll', this.onScroll);
      this.ro?.disconnect();
      this.el = null;
    };
  };

  /** Once, when the list is first in the page: its real height instead of the guess. */
  measureOnce(): void {
    if (!this.el || this.width >= 0) return;
    this.width = this.el.clientWidth;
    this.vp.height = this.el.clientHeight;
    this.vp.top = this.el.scrollTop;
  }

  private onResize(entries: ResizeObserverEntry[]): void {
    let boxChanged = false;
    let widthChanged = false;
    const rest: ResizeObserverEntry[] = [];
    for (const e of entries) {
      if (e.target !== this.el) {
        rest.push(e);
        continue;
      }
      const box = e.contentBoxSize?.[0];
      const w = box ? box.inlineSize : e.contentRect.width;
      const h = box ? box.blockSize : e.contentRect.height;
      widthChanged = this.width >= 0 && w !== this.width;
      boxChanged = boxChanged || widthChanged || h !== this.vp.height;
      this.width = w;
      this.vp.height = h;
    }
    if (widthChanged) this.widthChanged();
    const moved = this.itemsResized(rest.map((e) => [e.target, e.borderBoxSize?.[0]?.blockSize ?? e.target.getBoundingClientRect().height]));
    if ((boxChanged || moved) && !this.holds()) startTransition(this.redraw);
  }

  /** Whether the items in the page still cover the viewport. */
  protected abstract holds(): boolean;
  protected widthChanged(): void {}
  /** Items drawn at a new size; true when that moved anything. */
  protected itemsResized(_sizes: readonly (readonly [Element, number])[]): boolean {
    return false;
  }
}
