import { useContext, type ReactNode } from 'react';
import { useNavigator, useScreen } from '../navigator';
import { HoldersContext } from '../useHolder';
import { convertToPersianDateStr } from '../format';
import { SvgIcon } from './svgSet';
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

/** The app bar of the inner screens: back, title, and today's Solar Hijri date. */
export function AppBarCustomTarvoPOS({ title, actions, onBack, showBack, showDate = true }: AppBarCustomTarvoPOSProps) {
  const nav = useNavigator();
  const screen = useScreen();
  const holders = useContext(HoldersContext);
  const back = showBack ?? (screen ? screen.canGoBack : nav.canPop());
  const today = convertToPersianDateStr(true, holders?.shell.clock.now() ?? new Date());
  return (
    <header className="app-bar">
      {back ? (
        <button type="button" className="app-bar-back" aria-label={controlTexts.back} onClick={() => (onBack ? onBack() : nav.maybePop ? nav.maybePop() : nav.pop())}>
          <SvgIcon asset="arrow-right" width={24} />
        </button>
      ) : null}
      <h1 className="app-bar-title">{title}</h1>
      {actions ? <div className="app-bar-actions">{actions}</div> : null}
      {showDate ? (
        <div className="app-bar-date">
          <span>{today}</span>
          <SvgIcon asset="calendar" width={20} />
        </div>
      ) : null}
    </header>
  );
}
