/*
 * Checks which way a file leaves the app, using a fake navigator and a fake document. Each case
 * looks at both the outcome and the recorded link clicks, so a download that happens beside a
 * share would be noticed.
 */
import { describe, expect, it } from 'vitest';
import { browserFileSharer } from './share';

function fakeDoc() {
  const clicked: { href: string; download: string }[] = [];
  const doc = {
    createElement: () => {
      // The link's fields are read at the moment of the click, so the code has to set `href` and
      // `download` before clicking to be recorded properly.
      const a = { href: '', download: '', rel: '', click: () => clicked.push({ href: a.href, download: a.download }), remove: () => undefined };
      return a;
    },
    body: { append: () => undefined },
  };
  return { doc: doc as unknown as Document, clicked };
}

describe('handing a PDF on', () => {
  it('goes to the share sheet as a file when the browser takes files', async () => {
    const shared: File[][] = [];
    const { doc, clicked } = fakeDoc();
    // `void` drops the number `push` returns, and awaiting the resulting undefined counts as a
    // successful share.
    const sharer = browserFileSharer({ canShare: (d) => d.files.length === 1, share: (d) => void shared.push(d.files) as unknown as Promise<void> }, doc);
    expect(await sharer.share(Uint8Array.of(37, 80, 68, 70), 'invoice.pdf', 'application/pdf', 'Invoice')).toBe('shared');
    // The size of 4 matches the four bytes passed in, so the content arrived whole in length.
    expect(shared[0]!.map((f) => [f.name, f.type, f.size])).toEqual([['invoice.pdf', 'application/pdf', 4]]);
    expect(clicked).toHaveLength(0);
  });

  it.each([
    ['no share sheet for files', { canShare: () => false, share: () => Promise.resolve() }],
    ['no share sheet at all', {}],
    ['a share sheet that fails', { canShare: () => true, share: () => Promise.reject(new DOMException('refused', 'NotAllowedError')) }],
    ['a share sheet that fails otherwise', { canShare: () => true, share: () => Promise.reject(new TypeError('not shareable')) }],
  ])('is downloaded as invoice.pdf with %s', async (_what, nav) => {
    const { doc, clicked } = fakeDoc();
    expect(await browserFileSharer(nav, doc).share(Uint8Array.of(1), 'invoice.pdf', 'application/pdf', 'Invoice')).toBe('downloaded');
    expect(clicked.map((c) => c.download)).toEqual(['invoice.pdf']);
  });

  it('a closed share sheet is the user\'s answer, not a download', async () => {
    const { doc, clicked } = fakeDoc();
    // Only the error's name sets this apart from the failing sheets above, which end in a
    // download.
    const nav = { canShare: () => true, share: () => Promise.reject(new DOMException('closed', 'AbortError')) };
    expect(await browserFileSharer(nav, doc).share(Uint8Array.of(1), 'invoice.pdf', 'application/pdf', 'Invoice')).toBe('cancelled');
    expect(clicked).toHaveLength(0);
  });
});
