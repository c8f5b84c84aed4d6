import './FieldError.css';

/**
 * Why a field's value was refused, written beside it (a toast would be gone before it is read).
 * The field names it with `aria-describedby={id}` and `aria-invalid`.
 */
export function FieldError({ id, text }: { id: string; text: string | undefined }) {
  return text ? (
    <p id={id} className="field-error" role="alert">
      {text}
    </p>
  ) : null;
}
