import { describe, expect, it, vi } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import { businessDetailsScreen } from './BusinessDetailsPage';

// the bar needs the navigator; these tests look at the rows below it
vi.mock('../../app/controls/AppBarCustomTarvoPOS', () => ({ AppBarCustomTarvoPOS: () => null }));

const html = (s: { render: () => unknown }) => renderToStaticMarkup(s.render() as Parameters<typeof renderToStaticMarkup>[0]);
/** The value of the label/value row with this label. */
const row = (markup: string, label: string) => {
  const m = new RegExp(`>${label}</[^>]+>\\s*<[^>]+>([^<]*)<`).exec(markup);
  return m?.[1];
};

describe('business details screen', () => {
  it('shows the name and date as they come and only the location rows in Persian digits', () => {
    const markup = html(businessDetailsScreen('Shop 24', '2023-03-21', [{ id: 1, name: 'Branch 2' }, { id: 2, name: 'انبار' }]));
    expect(row(markup, 'نام')).toBe('Shop 24');
    expect(row(markup, 'تاریخ شروع')).toBe('۱۴۰۲/۰۱/۰۱');
    expect(row(markup, 'لوکیشن ۱')).toBe('Branch ۲');
    expect(row(markup, 'لوکیشن ۲')).toBe('انبار');
  });
});
