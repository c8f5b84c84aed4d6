/*
 * Drives the connection provider with a simulated network and a recording UI, checking its status
 * changes, its notifications and its refusal of network actions.
 */
import { describe, expect, it } from 'vitest';
import { RecordingUiPort } from '../../app/uiPort';
import { SimulatedNetwork } from '../../platform/connectivity/browserNetwork';
import { InternetConnectionProvider } from './internetConnectionProvider';

describe('InternetConnectionProvider', () => {
  it('starts unknown, follows changes, ignores equal repeats', async () => {
    const net = new SimulatedNetwork(['wifi']);
    const p = new InternetConnectionProvider(net, new RecordingUiPort());
    let notified = 0;
    p.addListener(() => notified++);
    expect(p.connectionStatus).toBe('unknown');
    // Lets the callback on the constructor's network.current() promise run; until then the status
    // is still unknown.
    await Promise.resolve();
    expect(p.connectionStatus).toBe('connected');
    net.set(['mobile']);
    net.set(['wifi', 'mobile']);
    // Both sets above map to connected, so the only notification so far is the step from unknown
    // to connected.
    expect(notified).toBe(1);
    net.set(['none']);
    expect(p.connectionStatus).toBe('disconnected');
    net.set(['none']);
    expect(notified).toBe(2);
  });

  it('refuses network actions only when disconnected; unknown counts as connected', () => {
    const net = new SimulatedNetwork(['wifi']);
    const ui = new RecordingUiPort();
    const p = new InternetConnectionProvider(net, ui);
    // Nothing has been awaited yet, so this call meets the unknown state.
    expect(p.ensureOnline()).toBe(true);
    net.set(['none']);
    expect(p.ensureOnline()).toBe(false);
    expect(ui.toasts).toEqual([{ message: 'اینترنت خود را بررسی کنید', color: 'red' }]);
  });
});
