import { useContext, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { useNavigator, useScreen } from '../navigator';
import { HoldersContext } from '../useHolder';
import { convertToPersianDateStr } from '../format';
import { SvgIcon } from './svgSet';
import { AutoSizeText } from './AutoSizeText';
import { themeData } from '../theme/styles';
import './AppBarCustomTarvoPOS.css';
import { controlTexts } from './texts';

export interface AppBarCustomTarvoPOSProps {
  title: string;
  /** Buttons placed between the title and the date. */
  actions?: ReactNode;
  /** What the back button does; default the system back action (the screen's `onBack`, then pop). */
  onBack?: () => void;
  /** Default: shown when there is a screen to go back to. */
  showBack?: boolean;
  /** Default true: today's date with its weekday and a calendar picture at the far end. */
  showDate?: boolean;
}

const TITLE_SIZE = themeData(false).text.titleLarge.fontSize;

let measurer: CanvasRenderingContext2D | null | undefined;

/** The width a text takes on one line in an element's font. */
function oneLineWidth(text: string, el: HTMLElement): number {
  measurer ??= document.createElement('canvas').getContext('2d');
  if (!measurer) return 0;
  const cs = getComputedStyle(el);
  measurer.font = `${cs.fontWeight} ${cs.fontSize} ${cs.fontFamily}`;
  return measurer.measureText(text).width + (parseFloat(cs.paddingInlineStart) || 0);
}

/**
 * Whether the date has room beside a title on one line. On a narrow phone, or with large text,
 * the title comes first: the date gives way before the title is ever cut.
 */
function useDateFits(bar: React.RefObject<HTMLElement | null>, title: string, enabled: boolean): boolean {
  const [fits, setFits] = useState(true);
  useLayoutEffect(() => {
    const header = bar.current;
    if (!header || !enabled || typeof ResizeObserver === 'undefined') return;
    const measure = () => {
      const date = header.querySelector<HTMLElement>('.app-bar-date');
      const h1 = header.querySelector<HTMLElement>('.app-bar-title');
      if (!date || !h1) return;
      const cs = getComputedStyle(header);
      const gap = parseFloat(cs.columnGap) || 0;
      let room = header.clientWidth - (parseFloat(cs.paddingInlineStart) || 0) - (parseFloat(cs.paddingInlineEnd) || 0);
      for (const child of Array.from(header.children) as HTMLElement[]) {
        if (child !== h1 && child !== date) room -= child.offsetWidth + gap;
      }
      room -= date.offsetWidth + gap;
      setFits(room >= oneLineWidth(title, h1));
    };
    // first measured in the observer's first report, right after the layout and before the paint,
    // so opening a screen forces no layout; drawn at once, so a date that does not fit is never painted
    const ro = new ResizeObserver(() => flushSync(measure));
    ro.observe(header);
    // a face that arrives later changes the widths; asking for `fonts.ready` here would lay the page out
    const fonts = document.fonts as FontFaceSet | undefined;
    const onFonts = () => measure();
    fonts?.addEventListener?.('loadingdone', onFonts);
    return () => {
      fonts?.removeEventListener?.('loadingdone', onFonts);
      ro.disconnect();
    };
  }, [bar, title, enabled]);
  return fits;
}

/** The app bar of the inner screens: back, title, and today's Solar Hijri date. */
export function AppBarCustomTarvoPOS({ title, actions, onBack, showBack, showDate = true }: AppBarCustomTarvoPOSProps) {
  const nav = useNavigator();
  const screen = useScreen();
  const holders = useContext(HoldersContext);
  const back = showBack ?? (screen ? screen.canGoBack : nav.canPop());
  const today = convertToPersianDateStr(true, holders?.shell.clock.now() ?? new Date());
  // where the date takes two lines, it breaks after the weekday, never inside the day and month
  const cut = today.indexOf(' ');
  const [weekday, day] = cut > 0 ? [today.slice(0, cut), today.slice(cut + 1)] : ['', today];
  const bar = useRef<HTMLElement>(null);
  const dateFits = useDateFits(bar, title, showDate);
  return (
    <header ref={bar} className="app-bar">
      {back ? (
        <button type="button" className="app-bar-back" aria-label={controlTexts.back} onClick={() => (onBack ? onBack() : nav.maybePop ? nav.maybePop() : nav.pop())}>
          <SvgIcon asset="arrow-right" width={24} />
        </button>
      ) : null}
      <h1 className="app-bar-title">
        <AutoSizeText text={title} maxLines={2} style={{ fontSize: TITLE_SIZE, lineHeight: 1.25 }} />
      </h1>
      {actions ? <div className="app-bar-actions">{actions}</div> : null}
      {showDate ? (
        // laid out but not shown when it does not fit, so its width is still known
        <div className={dateFits ? 'app-bar-date' : 'app-bar-date app-bar-date--hidden'} aria-hidden={!dateFits || undefined}>
          <span>
            {weekday} <span className="app-bar-date__day">{day}</span>
          </span>
          <SvgIcon asset="calendar" width={20} />
        </div>
      ) : null}
    </header>
  );
}
