import { useRef, useState, type ReactNode, type Ref, type UIEvent } from 'react';
import { Spinner } from './Spinner';
import './PullToRefresh.css';

/** How far the list must be pulled past its top before letting go refreshes it. */
const PULL_PX = 64;

export interface PullToRefreshProps {
  /** Runs on a pull; the indicator stays until it has finished. */
  onRefresh: () => Promise<void>;
  onScroll?: (el: HTMLDivElement) => void;
  scrollRef?: Ref<HTMLDivElement>;
  className?: string;
  label?: string;
  /** Name of the indicator while a refresh runs. */
  busyLabel?: string;
  children?: ReactNode;
}

/**
 * A scrolling body that can be pulled down at its top to refresh, by touch or with the mouse.
 * A pull while a refresh runs is ignored.
 */
export function PullToRefresh({ onRefresh, onScroll, scrollRef, className, label, busyLabel, children }: PullToRefreshProps) {
  const [pull, setPull] = useState(0);
  const [busy, setBusy] = useState(false);
  const start = useRef<{ y: number; top: boolean } | null>(null);
  const box = useRef<HTMLDivElement | null>(null);

  const begin = (y: number) => {
    start.current = { y, top: (box.current?.scrollTop ?? 0) <= 0 };
  };
  const move = (y: number) => {
    const s = start.current;
    if (!s?.top || busy) return;
    const dy = y - s.y;
    setPull(dy > 0 ? Math.min(dy, PULL_PX * 1.6) : 0);
  };
  const end = () => {
    const pulled = pull >= PULL_PX;
    start.current = null;
    setPull(0);
    if (!pulled || busy) return;
    setBusy(true);
    void onRefresh().finally(() => setBusy(false));
  };

  const setRefs = (el: HTMLDivElement | null) => {
    box.current = el;
    if (typeof scrollRef === 'function') scrollRef(el);
    else if (scrollRef) (scrollRef as { current: HTMLDivElement | null }).current = el;
  };

  return (
    <div
      ref={setRefs}
      className={className ? `pull-refresh ${className}` : 'pull-refresh'}
      // a scrolling region a keyboard can reach and a screen reader can name
      role="region"
      tabIndex={0}
      aria-label={label}
      aria-busy={busy || undefined}
      onScroll={(e: UIEvent<HTMLDivElement>) => onScroll?.(e.currentTarget)}
      onTouchStart={(e) => begin(e.touches[0]?.clientY ?? 0)}
      onTouchMove={(e) => move(e.touches[0]?.clientY ?? 0)}
      onTouchEnd={end}
      onTouchCancel={() => {
        start.current = null;
        setPull(0);
      }}
      onMouseDown={(e) => {
        if (e.button === 0) begin(e.clientY);
      }}
      onMouseMove={(e) => {
        if (start.current) move(e.clientY);
      }}
      onMouseUp={end}
      onMouseLeave={() => {
        if (start.current) end();
      }}
    >
      {(busy || pull > 0) && (
        <div className="pull-refresh-indicator" style={{ height: busy ? PULL_PX : pull }} data-ready={pull >= PULL_PX || undefined}>
          <Spinner size={28} label={busyLabel} />
        </div>
      )}
      {children}
    </div>
  );
}
