import { useCallback, useEffect, useRef } from 'react';
import type { KeyboardEvent, MouseEvent, PointerEvent } from 'react';

export const LONG_PRESS_MS = 600;

export interface LongPressHandlers {
  onPointerDown(e: PointerEvent<HTMLElement>): void;
  onPointerUp(): void;
  onPointerLeave(): void;
  onPointerCancel(): void;
  onContextMenu(e: MouseEvent<HTMLElement>): void;
  onKeyDown(e: KeyboardEvent<HTMLElement>): void;
  onKeyUp(e: KeyboardEvent<HTMLElement>): void;
  /** Wraps the button's click: a click that ends a long press does not count as a press. */
  onClick(e: MouseEvent<HTMLElement>): void;
}

/**
 * A long press that works with a finger, a mouse and a keyboard:
 * - finger or mouse: held for 600 ms (a right click also counts);
 * - keyboard: Space held for 600 ms, or the context-menu key, or Shift+F10.
 * Android's own long-press menu arrives as "contextmenu" as well; whichever comes first wins and
 * the other is ignored for that press.
 */
export function useLongPress(onLongPress: () => void, onPress: () => void, ms = LONG_PRESS_MS): LongPressHandlers {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // set once the long press fired, until the next press begins
  const fired = useRef(false);
  // a finger or mouse button is down on the button
  const down = useRef(false);
  const longRef = useRef(onLongPress);
  const pressRef = useRef(onPress);
  useEffect(() => {
    longRef.current = onLongPress;
    pressRef.current = onPress;
  });

  const cancel = useCallback(() => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  }, []);

  const fire = useCallback(() => {
    cancel();
    if (fired.current) return;
    fired.current = true;
    longRef.current();
  }, [cancel]);

  const start = useCallback(() => {
    cancel();
    fired.current = false;
    timer.current = setTimeout(fire, ms);
  }, [cancel, fire, ms]);

  const release = useCallback(() => {
    down.current = false;
    cancel();
  }, [cancel]);

  useEffect(() => cancel, [cancel]);

  return {
    onPointerDown(e) {
      // only the primary button of a mouse; every touch and pen contact
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      down.current = true;
      start();
    },
    onPointerUp: release,
    onPointerLeave: release,
    onPointerCancel: release,
    onContextMenu(e) {
      e.preventDefault();
      // while held, this is the platform's view of the same long press; otherwise a press of its own
      if (!down.current) fired.current = false;
      fire();
    },
    onKeyDown(e) {
      if (e.key === ' ') {
        if (!e.repeat) start();
        return;
      }
      if (e.key === 'ContextMenu' || (e.key === 'F10' && e.shiftKey)) {
        // not every browser turns these keys into a contextmenu event; the one that does is ignored
        e.preventDefault();
        fired.current = false;
        fire();
        return;
      }
      // any other key (Enter) begins a press of its own
      fired.current = false;
    },
    onKeyUp(e) {
      if (e.key !== ' ') return;
      cancel();
      if (fired.current) e.preventDefault();
    },
    onClick(e) {
      if (fired.current) {
        e.preventDefault();
        fired.current = false;
        return;
      }
      pressRef.current();
    },
  };
}
