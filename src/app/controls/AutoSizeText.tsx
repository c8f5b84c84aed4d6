import { displayText } from '../displayText';
import { useLayoutEffect, useRef, type CSSProperties, type ReactElement } from 'react';
import './AutoSizeText.css';

export type TextOverflow = 'ellipsis' | 'clip' | 'visible';

export interface AutoSizeTextProps {
  text: string;
  /** CSS text-align, e.g. 'start', 'center'. */
  align?: CSSProperties['textAlign'];
  dir?: 'rtl' | 'ltr' | 'auto';
  /** Its font size (px) is the size to start from; default 16. */
  style?: CSSProperties;
  className?: string;
  overflow?: TextOverflow;
  maxLines?: number;
  /** Smallest size tried. */
  minFontSize?: number;
}

const MIN_SIZE = 12;

function lineCount(inner: HTMLElement): number {
  const tops = new Set<number>();
  for (const r of inner.getClientRects()) if (r.width > 0) tops.add(Math.round(r.top));
  return tops.size;
}

/**
 * A text that shrinks its font one pixel at a time, down to 12, until it fits in at most
 * `maxLines` lines (breaking between words); what still does not fit is cut as `overflow` says.
 */
export function AutoSizeText({ text, align, dir, style, className, overflow = 'ellipsis', maxLines = 1, minFontSize = MIN_SIZE }: AutoSizeTextProps) {
  const outer = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const start = typeof style?.fontSize === 'number' ? style.fontSize : parseFloat(String(style?.fontSize ?? '')) || 16;

  useLayoutEffect(() => {
    const box = outer.current;
    const span = inner.current;
    if (!box || !span) return;
    const fit = () => {
      // Measure with every line visible, then cut; a width rounded up by a fraction of a pixel still gets an ellipsis.
      box.classList.add('auto-size-measuring');
      let size = start;
      box.style.fontSize = `${size}px`;
      const fits = () => lineCount(span) <= maxLines && box.scrollWidth <= box.clientWidth;
      while (size > minFontSize && !fits()) {
        size -= 1;
        box.style.fontSize = `${size}px`;
      }
      box.classList.remove('auto-size-measuring');
      box.dataset.fontSize = String(size);
    };
    // The observer's first report comes right after the page is laid out and before it is
    // painted: measured then, a screen that opens forces no layout of its own. Without observers, at once.
    const ro = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => fit());
    if (ro) ro.observe(box);
    else fit();
    // a face that arrives later changes the widths; asking for `fonts.ready` here would lay the page out
    const fonts = document.fonts as FontFaceSet | undefined;
    const onFonts = () => fit();
    fonts?.addEventListener?.('loadingdone', onFonts);
    return () => {
      fonts?.removeEventListener?.('loadingdone', onFonts);
      ro?.disconnect();
    };
  }, [text, start, maxLines, minFontSize]);

  const clamp: CSSProperties =
    overflow === 'visible'
      ? {}
      : {
          display: '-webkit-box',
          WebkitBoxOrient: 'vertical',
          WebkitLineClamp: maxLines,
          overflow: 'hidden',
          textOverflow: overflow === 'ellipsis' ? 'ellipsis' : 'clip',
        };
  return (
    <span
      ref={outer}
      className={className ? `auto-size-text ${className}` : 'auto-size-text'}
      dir={dir}
      style={{ display: 'block', textAlign: align, overflowWrap: 'normal', wordBreak: 'normal', ...style, ...clamp, fontSize: start }}
    >
      <span ref={inner}>{displayText(text)}</span>
    </span>
  );
}

/** `AutoSizeText` as a call: text, alignment, direction, style, overflow, maximum lines. */
export function autoSizeText(
  text: string,
  align?: CSSProperties['textAlign'],
  dir?: 'rtl' | 'ltr' | 'auto',
  style?: CSSProperties,
  overflow?: TextOverflow,
  maxLines?: number,
): ReactElement {
  return <AutoSizeText text={text} align={align} dir={dir} style={style} overflow={overflow} maxLines={maxLines} />;
}
