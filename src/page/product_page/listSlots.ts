// Pieces of the windowed product list and grid that need no React.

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
 * Element slots for the items in view: an item still in view keeps its slot (and, memoised, is not
 * drawn again); an item coming into view takes the slot of one that left, so its element is
 * updated in place instead of being built anew.
 */
export class Slots<K> {
  private of = new Map<K, number>();
  private last = 0;
  private planned: Map<K, number> | null = null;

  /** Slots in the order they were last drawn. */
  private order: number[] = [];
  private plannedOrder: number[] = [];

  /**
   * Slots for these keys, in their order, and the slots given another key. `inPlace`: a new list
   * takes the slots in the order they stand on screen, so a row that stays where it was keeps
   * its element and no element jumps to another place (a search reads as new rows, not moved ones).
   */
  plan(keys: readonly K[], inPlace = false): { slots: number[]; fresh: number[] } {
    const next = new Map<K, number>();
    if (inPlace) {
      const slots: number[] = [];
      const fresh: number[] = [];
      const used = new Set<number>();
      keys.forEach((k, i) => {
        let slot = this.order[i];
        if (slot === undefined || used.has(slot)) slot = this.last++;
        used.add(slot);
        next.set(k, slot);
        slots.push(slot);
        if (this.of.get(k) !== slot) fresh.push(slot);
      });
      this.planned = next;
      this.plannedOrder = slots;
      return { slots, fresh };
    }
    for (const k of keys) {
      const slot = this.of.get(k);
      if (slot !== undefined) next.set(k, slot);
    }
    const kept = new Set(next.values());
    const free = [...this.of.values()].filter((s) => !kept.has(s)).sort((a, b) => a - b);
    const fresh: number[] = [];
    const slots = keys.map((k) => {
      let slot = next.get(k);
      if (slot === undefined) {
        slot = free.shift() ?? this.last++;
        next.set(k, slot);
        fresh.push(slot);
      }
      return slot;
    });
    this.planned = next;
    this.plannedOrder = slots;
    return { slots, fresh };
  }

  /** The plan of the render that was committed; returns slot → key. */
  commit(): Map<number, K> | null {
    const next = this.planned;
    this.planned = null;
    if (!next) return null;
    this.of = next;
    this.order = this.plannedOrder;
    return new Map([...next].map(([k, slot]) => [slot, k]));
  }
}
