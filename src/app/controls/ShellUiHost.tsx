/*
 * Subscribes to the `ShellUi` it is given and draws from its snapshot: toasts in a polite live
 * region, and one modal dialog while at least one progress run is listed. The host reports itself
 * to the `ShellUi` on mount, and toast buttons call back into it, so no list is kept here.
 */
import { useEffect, useLayoutEffect, useRef } from 'react';
import { useListenable } from '../useHolder';
import type { ProgressItem, ShellUi } from '../shellUi';
import { controlTexts } from './texts';
import { Spinner } from './Spinner';
import './ShellUiHost.css';

/** Shows the toasts and the modal progress dialog of a `ShellUi`, above every screen. */
export function ShellUiHost({ ui }: { ui: ShellUi }) {
  const snap = useListenable(ui).snapshot;
  // The value `attachHost` returns serves as the effect's cleanup, so it runs on unmount or when
  // another `ui` is passed.
  useEffect(() => ui.attachHost(), [ui]);
  // one dialog for every run under way: the newest one's text, and how far each long run is
  const progress = snap.progress[snap.progress.length - 1];
  // Runs without a step give no bar: three runs of which two have steps give two bars.
  const steps = snap.progress.flatMap((p) => (p.step ? [{ id: p.id, ...p.step }] : []));
  // The key is the oldest run's id, so newer runs starting or ending change the text without
  // remounting the dialog and moving focus again.
  return (
    <>
      {progress ? <ProgressDialog key={snap.progress[0]!.id} message={progress.message} steps={steps} /> : null}
      <div className="toast-stack" role="status" aria-live="polite">
        {snap.toasts.map((t) => (
          <div key={t.id} className="toast" data-toast-color={t.color} style={{ background: t.color }}>
            {t.message}
            {t.action ? (
              <button
                type="button"
                className="toast__action"
                onClick={() => {
                  ui.dismissToast(t.id);
                  t.action?.run();
                }}
              >
                {t.action.label}
              </button>
            ) : null}
          </div>
        ))}
      </div>
    </>
  );
}

type Step = NonNullable<ProgressItem['step']> & { id: number };

function ProgressDialog({ message, steps }: { message: string; steps: readonly Step[] }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    ref.current?.focus({ preventScroll: true });
    return () => {
      // Waits until the dialog has left the page and focus has dropped to the body; focus that has
      // moved elsewhere by then is left alone.
      queueMicrotask(() => {
        if (opener?.isConnected && (document.activeElement === document.body || document.activeElement === null)) opener.focus({ preventScroll: true });
      });
    };
  }, []);
  return (
    <div className="progress-backdrop">
      <div ref={ref} className="progress-dialog" role="dialog" aria-modal="true" aria-label={message} tabIndex={-1}>
        <Spinner size={40} />
        <p className="progress-message">{message}</p>
        {steps.map((step) => {
          // Step 3 of 12 fills the bar to 25%.
          const text = controlTexts.pageOf(step.done, step.total, step.label);
          return (
            <div key={step.id} className="progress-run">
              <p className="progress-step">{text}</p>
              <div className="progress-bar" role="progressbar" aria-valuemin={0} aria-valuemax={step.total} aria-valuenow={step.done} aria-valuetext={text}>
                <div className="progress-bar-fill" style={{ width: `${(100 * step.done) / step.total}%` }} />
              </div>
            </div>
          );
        })}
      </div>
    </div>
  );
}
