/*
 * Shows the user's attendance record and offers clocking in and out. GetAttendanceProvider holds
 * both the record and the loaded flag; the page asks for a download while that flag is false,
 * shows a spinner meanwhile, and then lists the rows built by attendanceRows. The two buttons sit
 * outside that switch, so they can be used before the record arrives.
 */
import { useEffect } from 'react';
import type { Screen } from '../../app/navigator/types';
import { useHolder } from '../../app/useHolder';
import { AppBarCustomTarvoPOS } from '../../app/controls/AppBarCustomTarvoPOS';
import { TextDataMain } from '../../app/controls/TextDataMain';
import { Spinner } from '../../app/controls/Spinner';
import { Button } from '../../app/controls/Button';
import { SvgIcon } from '../../app/controls/svgSet';
import { GetAttendanceProvider } from '../../service/get_attendance_service/getAttendanceProvider';
import { attendanceRows } from './attendanceRows';
import { getAttendancePageTexts } from './texts';
import './GetAttendancePage.css';
import { useRoutes } from '../navigation';

function GetAttendancePage() {
  const routes = useRoutes();
  const attendance = useHolder(GetAttendanceProvider);
  const loaded = attendance.loaded;
  // With the flag already true, opening the screen shows the held record without a request. Should
  // the flag turn false while the screen is open, the effect runs again and downloads afresh.
  useEffect(() => {
    if (!loaded) void attendance.getdataGetAttendance();
  }, [attendance, loaded]);

  // The model may be null even once loaded; attendanceRows still returns its five rows then, so no
  // separate empty state is needed.
  return (
    <main className="screen-frame" aria-label={getAttendancePageTexts.title}>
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
      {/* both ways in plain sight: a clock-out is the drawer entry, this button and the send */}
      <div className="attendance-actions">
        <Button height={52} onClick={() => void routes.navigate('clockIn')}>
          <SvgIcon asset="login" width={22} />
          {getAttendancePageTexts.clockIn}
        </Button>
        <Button variant="tonal" height={52} onClick={() => void routes.navigate('clockOut')}>
          <SvgIcon asset="logout" width={22} />
          {getAttendancePageTexts.clockOut}
        </Button>
      </div>
    </main>
  );
}

/** The attendance screen; the drawer opens it. */
export function getAttendanceScreen(): Screen {
  return { name: 'GetAttendancePage', render: () => <GetAttendancePage /> };
}
