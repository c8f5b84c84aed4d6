/*
 * Renders the shared controls to static markup and matches the resulting strings, with no browser
 * page involved. The picture checks compare the SVG files on disk with the map svgSet builds when
 * it loads, so a missing name, a fixed colour or a differing count fails here. The text and dialog
 * checks render a single component and look at the text it shows.
 */
import { describe, expect, it } from 'vitest';
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { readFileSync, readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { hasPicture, pictureNames, svgSet } from './svgSet';
import { TextDataMain } from './TextDataMain';
import { DialogMainView } from './dialogMain';

const imagesDir = fileURLToPath(new URL('../../assets/images/', import.meta.url));

describe('pictures', () => {
  // Names the screens ask for.
  it.each([
    'user', 'lock', 'eye', 'eye-slash', 'info-circle', 'menu', 'no-images', 'house', 'setting', 'note', 'calendar',
    'moon', 'sun', 'search', 'scan-barcode', 'shopping-cart', 'add', 'minus', 'trash', 'profile', 'printer', 'send',
    'more', 'close', 'tick', 'filter', 'location', 'grid', 'list', 'refresh', 'clock', 'empty-cart', 'moneys',
    'close-circle', 'done', 'user-add', 'barcode', 'bag',
  ])('has %s', (name) => {
    expect(hasPicture(`assets/images/${name}.svg`)).toBe(true);
  });

  it('every picture draws only in currentColor, so a given colour reaches every visible pixel', () => {
    const files = readdirSync(imagesDir).filter((f) => f.endsWith('.svg') && f !== 'logo.svg');
    // The directory listing and the map in svgSet must agree in number; logo is left out on both
    // sides because it is exempt from the colour rule.
    expect(files.length).toBe(pictureNames().filter((n) => n !== 'logo').length);
    for (const f of files) {
      const text = readFileSync(imagesDir + f, 'utf8');
      const paints = [...text.matchAll(/(?:fill|stroke|stop-color|color)="([^"]*)"/g)].map((m) => m[1]);
      expect(paints.filter((p) => p !== 'none' && p !== 'currentColor'), f).toEqual([]);
      // Styles, embedded images and references could bring in colours that the attribute scan
      // above does not see, so they are banned outright.
      expect(text, f).not.toMatch(/style=|<image|href=/);
    }
  });

  it('svgSet colours, sizes and hides the picture from assistive technology', () => {
    const html = renderToStaticMarkup(svgSet('assets/images/user.svg', '#FF4242', 30));
    expect(html).toContain('color:#FF4242');
    expect(html).toContain('width="30"');
    expect(html).toContain('height="30"');
    expect(html).toContain('aria-hidden="true"');
    // The shapes are in the markup only because no document exists during this render; with one,
    // SvgIcon fills the element through a ref, which static rendering does not call.
    expect(html).toMatch(/<circle/);
  });

  it('an unknown picture keeps its space instead of failing', () => {
    const html = renderToStaticMarkup(svgSet('assets/images/nope.svg', undefined, 20, 10));
    expect(html).toContain('data-missing-picture="assets/images/nope.svg"');
    expect(html).toContain('width:20px;height:10px');
  });
});

describe('TextDataMain', () => {
  it('shows label and value unchanged, Latin digits included', () => {
    const html = renderToStaticMarkup(createElement(TextDataMain, { label: 'ایمیل:', value: 'a1@b.c 123' }));
    expect(html).toContain('ایمیل:');
    expect(html).toContain('a1@b.c 123');
  });
});

describe('DialogMainView', () => {
  it.each([
    [{ okText: 'باشه' }, ['باشه']],
    [{ okText: 'بله', cancelText: 'خیر' }, ['بله', 'خیر']],
  ])('shows the OK button and the cancel button only when asked: %j', (texts, buttons) => {
    const html = renderToStaticMarkup(createElement(DialogMainView, { kind: 'info', title: 'خروج از حساب کاربری؟', ...texts, onPress: () => undefined }));
    // Captures buttons whose content is plain text, in document order, so OK has to come before
    // cancel.
    expect([...html.matchAll(/<button[^>]*>([^<]*)<\/button>/g)].map((m) => m[1])).toEqual(buttons);
  });
});
