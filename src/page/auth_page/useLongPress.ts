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
  const pressRef = useRef(onPress);
  useEffect(() => {
    pressRef.current = onPress;
  });
  const press = usePressTimer(onLongPress, ms);
  return { ...pointerHandlers(press), ...keyHandlers(press), onClick: clickHandler(press, () => pressRef.current()) };
}

/** The timing of one press: what began it, whether the long press fired, the timer towards it. */
interface PressTimer {
  /** Set once the long press fired, until the next press begins. */
  fired: { current: boolean };
  /** A finger or mouse button is down on the button. */
  down: { current: boolean };
  /** The long press now, once per press. */
  fire(): void;
  /** A new press: the long press fires when it is held long enough. */
  start(): void;
  cancel(): void;
  release(): void;
}

function usePressTimer(onLongPress: () => void, ms: number): PressTimer {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const fired = useRef(false);
  const down = useRef(false);
  const longRef = useRef(onLongPress);
  useEffect(() => {
    longRef.current = onLongPress;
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
  return { fired, down, fire, start, cancel, release };
}

function pointerHandlers(t: PressTimer): Pick<LongPressHandlers, 'onPointerDown' | 'onPointerUp' | 'onPointerLeave' | 'onPointerCancel' | 'onContextMenu'> {
  return {
    onPointerDown(e) {
      // only the primary button of a mouse; every touch and pen contact
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      t.down.current = true;
      t.start();
    },
    onPointerUp: t.release,
    onPointerLeave: t.release,
    onPointerCancel: t.release,
    onContextMenu(e) {
      e.preventDefault();
      // while held, this is the platform's view of the same long press; otherwise a press of its own
      if (!t.down.current) t.fired.current = false;
      t.fire();
    },
  };
}

function keyHandlers(t: PressTimer): Pick<LongPressHandlers, 'onKeyDown' | 'onKeyUp'> {
  return {
    onKeyDown(e) {
      if (e.key === ' ') {
        if (!e.repeat) t.start();
        return;
      }
      if (e.key === 'ContextMenu' || (e.key === 'F10' && e.shiftKey)) {
        // not every browser turns these keys into a contextmenu event; the one that does is ignored
        e.preventDefault();
        t.fired.current = false;
        t.fire();
        return;
      }
      // any other key (Enter) begins a press of its own
      t.fired.current = false;
    },
    onKeyUp(e) {
      if (e.key !== ' ') return;
      t.cancel();
      if (t.fired.current) e.preventDefault();
    },
  };
}

/** A click that ends a long press does not count as a press. */
function clickHandler(t: PressTimer, press: () => void): LongPressHandlers['onClick'] {
  return (e) => {
    if (t.fired.current) {
      e.preventDefault();
      t.fired.current = false;
      return;
    }
    press();
  };
}
