import type { DialogKind, DialogOptions } from '../uiPort';
import type { Navigator } from '../navigator/types';
import { AppColors } from '../colors';
import { SvgIcon } from './svgSet';
import './dialogMain.css';

export interface DialogMainOptions extends DialogOptions {
  /** Runs after the dialog closed by its OK button. */
  onOk?: () => void;
  /** Runs after the dialog closed by its cancel button. */
  onCancel?: () => void;
  /** The navigator it opens on (the UI port passes the root's). */
  navigator: Navigator;
}

const KIND_LOOK: Record<DialogKind, { picture: string; color: string }> = {
  error: { picture: 'close-circle', color: AppColors.red },
  info: { picture: 'info-circle', color: AppColors.orange },
  warning: { picture: 'warning', color: AppColors.orange },
  success: { picture: 'tick-circle', color: AppColors.green },
  question: { picture: 'question-circle', color: 'var(--color-primary)' },
};

export interface DialogMainViewProps extends DialogOptions {
  onPress: (answer: 'ok' | 'cancel') => void;
}

/** The look of the shared dialog, for callers that place it themselves. */
export function DialogMainView({ kind, title, description, columns, okText, cancelText, onPress }: DialogMainViewProps) {
  const look = KIND_LOOK[kind];
  return (
    <div className="dialog-main" data-kind={kind}>
      <span className="dialog-main-badge" style={{ color: look.color }}>
        <SvgIcon asset={look.picture} width={36} />
      </span>
      <p className="dialog-main-title">{title}</p>
      {description ? <p className="dialog-main-description">{description}</p> : null}
      {columns?.length ? (
        <div className="dialog-main-columns">
          {columns.map((c, i) => (
            <section key={i} className="dialog-main-column" aria-label={c.heading}>
              <h3 className="dialog-main-column-heading">{c.heading}</h3>
              <dl>
                {c.rows.map((r, j) => (
                  <div key={j} className="dialog-main-row">
                    <dt>{r.label}</dt>
                    <dd>{r.value}</dd>
                  </div>
                ))}
              </dl>
            </section>
          ))}
        </div>
      ) : null}
      <div className="dialog-main-buttons">
        <button type="button" className="dialog-main-button dialog-main-ok" onClick={() => onPress('ok')}>
          {okText}
        </button>
        {cancelText ? (
          <button type="button" className="dialog-main-button dialog-main-cancel" onClick={() => onPress('cancel')}>
            {cancelText}
          </button>
        ) : null}
      </div>
    </div>
  );
}

/**
 * The app's modal message and question: centred, scaling in. Pressing a button closes the
 * dialog and then runs that button's action. The promise tells which button closed it; a
 * dismissal answers "cancel" without running the cancel action.
 */
export async function dialogMain(options: DialogMainOptions): Promise<'ok' | 'cancel'> {
  const { onOk, onCancel, dismissible = true, navigator, ...view } = options;
  const nav = navigator;
  let pressed: 'ok' | 'cancel' | undefined;
  const answer = await nav.showDialog<'ok' | 'cancel'>(
    (close) => (
      <DialogMainView
        {...view}
        onPress={(a) => {
          if (pressed) return;
          pressed = a;
          close(a);
          (a === 'ok' ? onOk : onCancel)?.();
        }}
      />
    ),
    { dismissible, label: view.title },
  );
  return answer ?? 'cancel';
}
