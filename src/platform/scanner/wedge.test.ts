/*
 * Checks the path of a keyboard scan in three separate stages: folding typed characters back to
 * Latin keys, telling a burst from typing by its timing, and handing codes on one at a time. The
 * detector is given made-up millisecond times, so its cases need no real waiting. The queue cases
 * use real timers, and their final waits must outlast the handlers.
 */
import { describe, expect, it } from 'vitest';
import { foldKeys, foldLayout } from './layoutFold';
import { ScanQueue, WedgeDetector } from './wedge';

describe('layout fold', () => {
  // Digits of either script don't settle the layout: `٦٢٦٠ذ` holds no Arabic-only letter, so ذ
  // folds the Persian way to `b`, where the Arabic table would give a backtick.
  it.each([
    // Latin layout: the code as printed, punctuation included
    ['latin digits', '6260001234567', '6260001234567'],
    ['latin mixed case', 'AB-12/x.9]', 'AB-12/x.9]'],
    // Persian layout: letters to their keys, both kinds of digit to Latin
    ['persian digits', '۶۲۶۰۰۰۱۲۳۴۵۶۷', '6260001234567'],
    ['persian letters', 'ذشسثپ۱۲', 'basem12'],
    ['persian shifted', 'ژآ-۴۵', 'CH-45'],
    ['persian row', 'ضصثقفغعهخحجچ', 'qwertyuiop[]'],
    ['persian home row', 'شسیبلاتنمکگ', "asdfghjkl;'"],
    ['persian bottom row', 'ظطزرذدپو./', 'zxcvbnm,./'],
    ['arabic-indic digits on persian', '٦٢٦٠ذ', '6260b'],
    // Arabic layout: told by its own letters; keys it places differently fold its way
    ['arabic letters', 'يكدطظز', "d;]'/."],
    ['arabic digits', '٤٥٦٧٨٩ي', '456789d'],
  ])('%s', (_name, typed, code) => {
    expect(foldLayout(typed)).toBe(code);
  });

  // Needs `foldKeys`: `foldLayout` would split the ligature into ل and ا, giving `gh` instead of
  // `b`.
  it('reads the Arabic layout\u2019s ligature key as the one key it is', () => {
    expect(foldKeys(['لا', '١', '٢', 'ي'])).toBe('b12d');
  });

  it('a Persian-only letter decides for Persian although ي and ك are typed too', () => {
    // Shift+D and Shift+Z on the Persian layout
    expect(foldLayout('پيك۱')).toBe('mDZ1');
  });
});

describe('wedge detector', () => {
  const feed = (d: WedgeDetector, keys: string[], gap: number, start = 1000) => {
    let t = start;
    for (const k of keys) {
      d.key(k, t);
      t += gap;
    }
    // One gap past the last key, so a following `feed` or `end` can carry on the same burst.
    return t;
  };

  it.each([
    ['a fast burst of six keys and Enter', [...'۱۲۳۴۵۶'], 10, 10, '123456'],
    ['keys 40 ms apart still count', [...'ABCDEF'], 40, 40, 'ABCDEF'],
    ['five keys are typing', [...'12345'], 10, 10, null],
    ['41 ms apart is a person', [...'123456'], 41, 10, null],
    ['a slow Enter after a fast burst', [...'123456'], 10, 200, null],
  ])('%s', (_name, keys, gap, enterGap, code) => {
    const d = new WedgeDetector();
    const t = feed(d, keys, gap);
    // `t - gap` is the last key's time, so Enter lands exactly `enterGap` after it.
    expect(d.end(t - gap + enterGap)).toBe(code);
  });

  it('starts afresh after a pause: slow typing before the scan is not part of it', () => {
    const d = new WedgeDetector();
    feed(d, [...'hello'], 150);
    const t = feed(d, [...'ذذذ۱۲۳'], 10, 5000);
    expect(d.end(t)).toBe('bbb123');
  });

  it('a deletion mid-burst ends it', () => {
    const d = new WedgeDetector();
    const t = feed(d, [...'123'], 10);
    d.reset();
    // Without the reset, the two runs of three would join into six fast keys and pass as a scan.
    expect(d.end(feed(d, [...'456'], 10, t))).toBeNull();
  });
});

describe('scan queue', () => {
  it('hands every scan on in order, one at a time, while a slow add is running', async () => {
    const seen: string[] = [];
    let running = 0;
    let overlapped = false;
    const q = new ScanQueue(async (code) => {
      running++;
      overlapped ||= running > 1;
      await new Promise((r) => setTimeout(r, 20));
      seen.push(code);
      running--;
    });
    for (const c of ['a1', 'a2', 'a3', 'a4', 'a5']) q.push(c);
    // Five adds of 20 ms run in turn take about 100 ms.
    await new Promise((r) => setTimeout(r, 200));
    expect(seen).toEqual(['a1', 'a2', 'a3', 'a4', 'a5']);
    expect(overlapped).toBe(false);
  });

  it('a failing add does not stop the scans after it', async () => {
    const seen: string[] = [];
    const errors: unknown[] = [];
    const q = new ScanQueue((code) => {
      // Thrown synchronously, not as a rejected promise; the queue must catch it all the same.
      if (code === 'bad') throw new Error('no');
      seen.push(code);
    }, (e) => errors.push(e));
    q.push('one');
    q.push('bad');
    q.push('two');
    await new Promise((r) => setTimeout(r, 10));
    expect(seen).toEqual(['one', 'two']);
    expect(errors).toHaveLength(1);
  });
});
