import { describe, expect, it, vi } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import { contactDetailsScreen, type ContactDetailsTexts } from './ContactDetailsPage';

// the bar needs the navigator; these tests look at the rows below it
vi.mock('../../app/controls/AppBarCustomTarvoPOS', () => ({ AppBarCustomTarvoPOS: () => null }));

const html = (s: { render: () => unknown }) => renderToStaticMarkup(s.render() as Parameters<typeof renderToStaticMarkup>[0]);
/** The value of the label/value row with this label. */
const row = (markup: string, label: string) => {
  // Matches the label's closing tag, then takes the text of the element right after it. A missing
  // row gives undefined, which fails the comparison.
  const m = new RegExp(`>${label}</[^>]+>\\s*<[^>]+>([^<]*)<`).exec(markup);
  return m?.[1];
};

describe('contact details screen', () => {
  // Holds one readable time and one that is not a date, so a single case covers both outcomes.
  const texts: ContactDetailsTexts = {
    businessName: 'نامشخص', firstName: 'Ali', lastName: 'نامشخص', contactId: 'CO0012', email: 'نامشخص', city: 'نامشخص',
    mobile: '09120000000', address: '', createdAt: '2024-03-20 10:00:00', updatedAt: 'yesterday',
  };

  it.each([
    ['a readable time, in Persian digits', texts, '۱۴۰۳/۰۱/۰۱', '0000/00/00'],
    ['a missing time', { ...texts, createdAt: 'نامشخص', updatedAt: 'نامشخص' }, '0000/00/00', '0000/00/00'],
  ])('dates: %s; an unreadable one reads "0000/00/00"', (_label, t, created, updated) => {
    const markup = html(contactDetailsScreen(t));
    expect(row(markup, 'تاریخ ایجاد')).toBe(created);
    expect(row(markup, 'تاریخ به روزرسانی')).toBe(updated);
    expect(row(markup, 'کد مشتری')).toBe('CO0012');
  });
});
