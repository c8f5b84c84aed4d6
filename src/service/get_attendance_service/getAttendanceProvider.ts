import { ChangeNotifier } from '../../app/changeNotifier';
import type { AppDeps } from '../../app/deps';
import type { HolderContext } from '../../app/holders';
import { appTexts } from '../../app/texts';
import type { ProgressHandle } from '../../app/uiPort';
import { FormatError, parseJson } from '../../platform/http/backendClient';
import { readGetAttendanceModel, type GetAttendanceModel } from '../../model/get_attendance_model/getAttendanceModel';
import { asObject } from '../auth_service/serviceTypes';
import { attendanceTexts } from './texts';

export const GET_ATTENDANCE_PATH = '/connector/api/get-attendance/';
export const CLOCK_IN_PATH = '/connector/api/clock-in';
export const CLOCK_OUT_PATH = '/connector/api/clock-out';

type Deps = Pick<AppDeps, 'prefs' | 'backend' | 'ui' | 'log' | 'clock'>;

/** The signed-in user's last attendance record, and the clock-in and clock-out requests. */
export class GetAttendanceProvider extends ChangeNotifier {
  static readonly holderName = 'GetAttendanceProvider';
  static create(ctx: HolderContext): GetAttendanceProvider {
    return new GetAttendanceProvider(ctx);
  }

  private held: GetAttendanceModel | null = null;
  private isLoaded = false;
  private running: Promise<void> | null = null;
  /** The progress dialog shown now, so that it can be closed. */
  private dialog: ProgressHandle | null = null;

  constructor(private readonly deps: Deps) {
    super();
  }

  get model(): GetAttendanceModel | null {
    return this.held;
  }
  get loaded(): boolean {
    return this.isLoaded;
  }

  /** Now, for the pickers' preselection. */
  now(): Date {
    return this.deps.clock.now();
  }

  /** The last attendance record, or null on any failure (logged, no message). */
  async getAttendanceService(): Promise<GetAttendanceModel | null> {
    const { backend, prefs, log } = this.deps;
    const res = await backend.get(GET_ATTENDANCE_PATH + encodeURIComponent(prefs.text('user_id')));
    if (res.kind === 'transport-error' || res.status !== 200) return null;
    try {
      return readGetAttendanceModel(parseJson(res));
    } catch (e) {
      log.warn('attendance', 'answer unreadable', e instanceof Error ? e.message : String(e));
      return null;
    }
  }

  /** Downloads the last record; a download asked for while one runs joins it. */
  getdataGetAttendance(): Promise<void> {
    this.running ??= (async () => {
      this.isLoaded = false;
      this.held = await this.getAttendanceService();
      // said, not only logged: empty rows would otherwise read as "never clocked in"
      if (!this.held) this.deps.ui.toast(appTexts.connectionFailed, 'red');
      this.isLoaded = true;
      this.running = null;
      this.notifyListeners();
    })();
    return this.running;
  }

  /**
   * Sends a clock-in inside the progress dialog. True when the server answered (its toast shown,
   * the record reloading): the clock screen closes. False when no readable answer came: the screen
   * stays as filled.
   */
  clockInInfo(note: string, time: string): Promise<boolean> {
    return this.clockInfo(() => this.clockInService(time, note));
  }

  clockOutInfo(note: string, time: string): Promise<boolean> {
    return this.clockInfo(() => this.clockOutService(time, note));
  }

  async clockInService(time: string, note: string): Promise<void> {
    await this.clockRequest(CLOCK_IN_PATH, {
      user_id: this.deps.prefs.text('user_id'),
      clock_in_time: time,
      clock_in_note: note,
      ip_address: '',
      latitude: '',
      longitude: '',
    });
  }

  async clockOutService(time: string, note: string): Promise<void> {
    await this.clockRequest(CLOCK_OUT_PATH, {
      user_id: this.deps.prefs.text('user_id'),
      clock_out_time: time,
      clock_out_note: note,
      latitude: '',
      longitude: '',
    });
  }

  private async clockInfo(request: () => Promise<void>): Promise<boolean> {
    const { ui, log } = this.deps;
    this.dialog = ui.showProgress(attendanceTexts.sending);
    try {
      await request();
    } catch (e) {
      log.warn('attendance', 'clock request without a readable answer', e instanceof Error ? e.message : String(e));
      this.closeDialog();
      // the screen stays as filled, so it can be sent again; the user is told why
      ui.toast(appTexts.connectionFailed, 'red');
      return false;
    }
    this.closeDialog();
    void this.getdataGetAttendance();
    return true;
  }

  /** Exactly the two headers of a clock request; the outcome is shown as a toast. */
  private async clockRequest(path: string, body: Record<string, string>): Promise<void> {
    const { backend, ui } = this.deps;
    const res = await backend.postJson(path, body, { headers: 'authUtf8' });
    if (res.kind === 'transport-error') throw new Error(res.message);
    const answer = asObject(parseJson(res));
    if (!answer) throw new FormatError('clock answer is not an object');
    if (res.status === 200) {
      ui.toast(attendanceTexts.saved, 'green');
      return;
    }
    const message = asObject(answer['error'])?.['message'];
    if (typeof message !== 'string') throw new FormatError(`clock refusal ${res.status} without a text error.message`);
    ui.toast(message, 'red');
  }

  private closeDialog(): void {
    this.dialog?.close();
    this.dialog = null;
  }
}
