/*
 * Shows one attendance record as label and value rows, with a floating button that opens a sheet
 * for clocking in or out. The page asks its holder for the record when none is loaded, shows a
 * spinner until loaded turns true, then draws what attendanceRows makes of the model. The button
 * stands outside that switch, so the sheet can be opened while the download is still running.
 */
import { useEffect } from 'react';
import type { Screen } from '../../app/navigator/types';
import { useNavigator } from '../../app/navigator';
import { useHolder } from '../../app/useHolder';
import { AppBarCustomTarvoPOS } from '../../app/controls/AppBarCustomTarvoPOS';
import { TextDataMain } from '../../app/controls/TextDataMain';
import { Spinner } from '../../app/controls/Spinner';
import { SvgIcon } from '../../app/controls/svgSet';
import { GetAttendanceProvider } from '../../service/get_attendance_service/getAttendanceProvider';
import { clockInScreen, clockOutScreen } from '../set_clock_page/SetClockPage';
import { attendanceRows } from './attendanceRows';
import { getAttendancePageTexts } from './texts';
import './GetAttendancePage.css';

/** The sheet with the way to the two clock screens; it stays open beneath them. */
function ClockOptions() {
  // The entries push onto the same navigator that showed the sheet and do not close it, so the
  // sheet is still there after a clock screen is left.
  const nav = useNavigator();
  return (
    <div className="attendance-sheet" role="menu" aria-label={getAttendancePageTexts.options}>
      <div className="attendance-sheet__bar" aria-hidden="true" />
      <button type="button" role="menuitem" className="attendance-sheet__entry" onClick={() => void nav.push(clockInScreen())}>
        <SvgIcon asset="login" width={24} />
        <span>{getAttendancePageTexts.clockIn}</span>
      </button>
      <button type="button" role="menuitem" className="attendance-sheet__entry" onClick={() => void nav.push(clockOutScreen())}>
        <SvgIcon asset="logout" width={24} />
        <span>{getAttendancePageTexts.clockOut}</span>
      </button>
    </div>
  );
}

function GetAttendancePage() {
  const nav = useNavigator();
  const attendance = useHolder(GetAttendanceProvider);
  const loaded = attendance.loaded;
  // Runs again when loaded changes: false starts a download, true does nothing. A holder that is
  // already loaded when the screen opens is therefore shown as it is, without a new request.
  useEffect(() => {
    if (!loaded) void attendance.getdataGetAttendance();
  }, [attendance, loaded]);

  // A loaded holder may still have a null model; attendanceRows accepts that and returns its five
  // rows with blank notes. Row labels serve as React keys, so they must stay distinct.
  return (
    <main className="attendance-page" aria-label={getAttendancePageTexts.title}>
      <AppBarCustomTarvoPOS title={getAttendancePageTexts.title} />
      {!loaded ? (
        <div className="attendance-center">
          <Spinner />
        </div>
      ) : (
        <div className="attendance-body">
          {attendanceRows(attendance.model).map((r) => (
            <TextDataMain key={r.label} label={r.label} value={r.value} />
          ))}
        </div>
      )}
      <button
        type="button"
        className="attendance-fab"
        aria-label={getAttendancePageTexts.options}
        onClick={() => void nav.showSheet(() => <ClockOptions />, { label: getAttendancePageTexts.options })}
      >
        <SvgIcon asset="add" width={28} />
      </button>
    </main>
  );
}

/** The attendance screen; the drawer opens it. */
export function getAttendanceScreen(): Screen {
  return { name: 'GetAttendancePage', render: () => <GetAttendancePage /> };
}
