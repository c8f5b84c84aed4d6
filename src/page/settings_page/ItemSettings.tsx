import './SettingsPage.css';

/** A section heading: the text, then a line across the rest of the row. */
export function ItemSettings({ title, id }: { title: string; id?: string }) {
  return (
    <div className="item-settings">
      <h2 id={id} className="item-settings__title">
        {title}
      </h2>
      <span className="item-settings__line" aria-hidden="true" />
    </div>
  );
}
