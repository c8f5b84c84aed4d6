/*
 * Lets the user write a note and send it with a time as a clock-in or clock-out; one component
 * serves both, and `kind` chooses the texts and the call. Until a time is picked, the shown time
 * is worked out afresh on each draw, and a timer forces those draws. Picking asks for the day
 * first and the hour second, and changes nothing unless both are given. Sending needs a
 * connection, and the screen closes only when the call reports an answer.
 */
import { lazy, Suspense, useEffect, useRef, useState, type KeyboardEvent } from 'react';
import type { Screen } from '../../app/navigator/types';
import { useNavigator, useScreen } from '../../app/navigator';
import { useHolder, useHolders } from '../../app/useHolder';
import { AppBarCustomTarvoPOS } from '../../app/controls/AppBarCustomTarvoPOS';
import { TextDataMain } from '../../app/controls/TextDataMain';
import { Button } from '../../app/controls/Button';
import { Spinner } from '../../app/controls/Spinner';
import { solarHijriTimePersian } from '../../app/format';
import type { HijriDay } from '../../service/cart_service/invoiceDate';
import { GetAttendanceProvider } from '../../service/get_attendance_service/getAttendanceProvider';
import { CLOCK_DATE_FIRST, CLOCK_DATE_LAST, clockOfDay, clockTimeText, hijriDayOf, parseClock } from '../../service/get_attendance_service/clockTime';
import { InternetConnectionProvider } from '../../service/internet_connection_service/internetConnectionProvider';
import { TextFieldAddClock } from './TextFieldAddClock';
import { TimePicker } from './TimePicker';
import { setClockPageTexts } from './texts';
import './SetClockPage.css';

// the checkout's Solar Hijri picker, loaded when first opened
const DatePicker = lazy(() => import('../parts/InvoiceDatePicker'));

type Kind = 'in' | 'out';

/**
 * Typed as a Record over Kind, so a new kind does not compile until it has its texts and screen
 * name here.
 */
const FOR: Record<Kind, { title: string; noteLabel: string; name: string }> = {
  in: { title: setClockPageTexts.clockIn, noteLabel: setClockPageTexts.clockInNote, name: 'ClockInPage' },
  out: { title: setClockPageTexts.clockOut, noteLabel: setClockPageTexts.clockOutNote, name: 'ClockOutPage' },
};

function SetClockPage({ kind }: { kind: Kind }) {
  const holders = useHolders();
  const nav = useNavigator();
  const screen = useScreen();
  const attendance = useHolder(GetAttendanceProvider);
  const [note, setNote] = useState('');
  // null until a time is picked: then it is now, read again at the press
  const [picked, setPicked] = useState<string | null>(null);
  // The count itself is never read; setting it only forces a draw, in which nowText runs again.
  const [, tick] = useState(0);
  const [sending, setSending] = useState(false);
  const timeRow = useRef<HTMLDivElement>(null);
  const texts = FOR[kind];
  // Built by the same clockTimeText as a picked time, so the row and the send handle both alike.
  const nowText = () => {
    const now = attendance.now();
    return clockTimeText(hijriDayOf(now), now.getHours(), now.getMinutes());
  };
  const chosen = picked ?? nowText();
  // Picking a time reruns this effect: the cleanup stops the timer and the early return starts no
  // new one, so a picked time stays put.
  useEffect(() => {
    if (picked !== null) return;
    // the shown "now" follows the clock while the screen stays open
    const timer = setInterval(() => tick((n) => n + 1), 15_000);
    return () => clearInterval(timer);
  }, [picked]);

  const pick = async () => {
    // Read once for both dialogs, so the first day and hour offered belong to the same moment even
    // if midnight passes between them.
    const now = attendance.now();
    const day = await nav.showDialog<HijriDay>(
      (close) => (
        <Suspense fallback={<Spinner />}>
          <DatePicker first={CLOCK_DATE_FIRST} last={CLOCK_DATE_LAST} initial={hijriDayOf(now)} startOnYears={false} onPick={(d) => close(d)} onCancel={() => close()} />
        </Suspense>
      ),
      { label: texts.title },
    );
    // Cancel closes the dialog without a value; returning here keeps whatever time was set before.
    if (!day) return;
    const time = await nav.showDialog<string>((close) => <TimePicker initial={clockOfDay(now)} onPick={(t) => close(t)} onCancel={() => close()} />, {
      label: setClockPageTexts.pickTime,
    });
    const clock = time === undefined ? null : parseClock(time);
    if (!clock) return;
    const text = clockTimeText(day, clock.hour, clock.minute);
    // An empty text must not be stored: `??` falls back to now only on null or undefined, so ''
    // would count as a picked time.
    if (text !== '') setPicked(text);
  };

  const send = async () => {
    // The connection is checked before `sending` is set, so a press while offline leaves the
    // button usable.
    if (sending || !holders.get(InternetConnectionProvider).ensureOnline()) return;
    // The row may lag behind the clock by some seconds: a press at 09:00:05 can send 09:00 while
    // the row still reads 08:59.
    const at = picked ?? nowText();
    if (note === '' && at === '') return;
    setSending(true);
    const answered = kind === 'in' ? await attendance.clockInInfo(note, at) : await attendance.clockOutInfo(note, at);
    // The user may have left during the wait; going on would let the pop below close whichever
    // screen is then on top.
    if (!(screen?.alive() ?? true)) return;
    // Without an answer the screen stays open with note and time kept, ready for another press.
    setSending(false);
    // the server answered: back to the options sheet, where the record is being reloaded
    if (answered) nav.pop();
  };

  const onTimeKey = (e: KeyboardEvent) => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    // A div with the button role gets no key handling from the browser, so Enter and Space are
    // wired by hand; the default is stopped because Space would scroll the page.
    e.preventDefault();
    void pick();
  };

  return (
    <main className="screen-frame" aria-label={texts.title}>
      <AppBarCustomTarvoPOS title={texts.title} />
      <div className="set-clock-body">
        <TextFieldAddClock label={texts.noteLabel} value={note} onChange={setNote} next={timeRow} />
        <div ref={timeRow} className="set-clock-time" role="button" tabIndex={0} onClick={() => void pick()} onKeyDown={onTimeKey}>
          <TextDataMain label={setClockPageTexts.timeLabel} value={solarHijriTimePersian(chosen)} />
          <span className="set-clock-time__hint">{setClockPageTexts.changeHint}</span>
        </div>
      </div>
      <div className="set-clock-foot">
        <Button onClick={() => void send()} busy={sending} busyLabel={setClockPageTexts.sending}>
          {texts.title}
        </Button>
      </div>
    </main>
  );
}

/** The clock-in screen; the attendance screen's options sheet opens it. */
export function clockInScreen(): Screen {
  return { name: FOR.in.name, render: () => <SetClockPage kind="in" /> };
}

/** The clock-out screen; the attendance screen's options sheet opens it. */
export function clockOutScreen(): Screen {
  return { name: FOR.out.name, render: () => <SetClockPage kind="out" /> };
}
