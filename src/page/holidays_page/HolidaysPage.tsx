/*
 * Shows the holidays as a list of names that unfold to their notes. The `HolidaysProvider` holder
 * keeps both the data and the `loaded` flag; the page asks it for a download when nothing is
 * loaded yet and shows a spinner until the flag turns true. After that, pulling the list down
 * calls the same download again.
 */
import { useEffect } from 'react';
import type { Screen } from '../../app/navigator/types';
import { useHolder } from '../../app/useHolder';
import { AppBarCustomTarvoPOS } from '../../app/controls/AppBarCustomTarvoPOS';
import { Spinner } from '../../app/controls/Spinner';
import { PullToRefresh } from '../../app/controls/PullToRefresh';
import { toPersianDigits } from '../../app/format';
import { HolidaysProvider } from '../../service/holidays_service/holidaysProvider';
import { holidaysPageTexts } from './texts';
import './HolidaysPage.css';
import { displayText } from '../../app/displayText';
import { appTexts } from '../../app/texts';

/**
 * `given` is a const declared further down the module. That works because it is first called while
 * rendering, when the whole module has been evaluated; calling it at module level above its
 * declaration would throw. Null, blank and the literal text 'null' all come back from it as
 * undefined, so `??` can put the placeholder in their place.
 */
function HolidaysPage() {
  const holidays = useHolder(HolidaysProvider);
  const loaded = holidays.loaded;
  useEffect(() => {
    // A visit that finds the data already loaded downloads nothing. As `loaded` is a dependency,
    // the download also starts again if the flag falls back to false while the page is open.
    if (!loaded) void holidays.getdataHolidays();
  }, [holidays, loaded]);

  // no model (a failed download) or no list: an empty list that can be pulled for a new download
  const list = holidays.model?.data ?? [];
  return (
    <main className="screen-frame" aria-label={holidaysPageTexts.title}>
      <AppBarCustomTarvoPOS title={holidaysPageTexts.title} />
      {!loaded ? (
        <div className="holidays-center">
          <Spinner />
        </div>
      ) : (
        <PullToRefresh className="holidays-body" onRefresh={() => holidays.getdataHolidays()} label={holidaysPageTexts.list} busyLabel={holidaysPageTexts.refreshing}>
          <ul className="holidays-list">
            {list.map((h, i) => (
              <li key={`${i}-${h.id ?? ''}`}>
                <details className="holiday">
                  <summary className="holiday__name">{toPersianDigits(displayText(given(h.name) ?? appTexts.unknown))}</summary>
                  <p className="holiday__note">{toPersianDigits(displayText(given(h.note) ?? holidaysPageTexts.noNote))}</p>
                </details>
              </li>
            ))}
          </ul>
        </PullToRefresh>
      )}
    </main>
  );
}

/** The holidays screen; the drawer opens it. */
/** A text the server gave, or undefined for an empty one. */
const given = (v: string | null | undefined) => (v === null || v === undefined || v.trim() === '' || v === 'null' ? undefined : v);

export function holidaysScreen(): Screen {
  return { name: 'HolidaysPage', render: () => <HolidaysPage /> };
}
