/*
 * Exercises the update check from version comparison and feed parsing up to the offer made to the
 * user. Small helpers build appcast XML from short specs; the parsing tests pass such text
 * straight to the functions, while the HTTP group serves it from a local server and reads it with
 * the real fetch. That group resets routes, request count and storage before each test, but the
 * feed kept for a launch is module state and is forgotten only through clearUpdatePromptState.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { memoryLogger } from '../log';
import {
  checkForUpdate,
  checkForUpdateOncePerLaunch,
  clearUpdatePromptState,
  compareVersions,
  fetchAppcast,
  htmlToText,
  ignoredVersion,
  parseAppcast,
  remindLaterVersion,
  setIgnoredVersion,
  setRemindLaterVersion,
  updateFeedUrl,
  type KeyValueStorage,
} from './index';
import { parseXmlText, XmlFormatError } from './xml';

interface ItemSpec {
  version: string;
  os?: string;
  /**
   * True writes a bare criticalUpdate tag, a string puts that version on the tag as its limit, and
   * false or undefined writes no tag.
   */
  critical?: boolean | string;
  notes?: string;
  url?: string;
}

/**
 * Notes go into CDATA, so their HTML reaches the reader as text instead of becoming child elements
 * of the description. The version stands on the enclosure only; the separate version element has a
 * test of its own.
 */
const item = ({ version, os = 'android', critical, notes, url = `https://downloads.example/pos-${version}.apk` }: ItemSpec) => `
    <item>
      <title>نسخه ${version}</title>
      ${notes === undefined ? '' : `<description><![CDATA[${notes}]]></description>`}
      <pubDate>Mon, 04 Mar 2024 10:00:00 +0330</pubDate>
      <enclosure url="${url}" sparkle:version="${version}" sparkle:os="${os}" length="0" type="application/octet-stream"/>
      ${critical === undefined || critical === false ? '' : critical === true ? '<sparkle:tags><sparkle:criticalUpdate/></sparkle:tags>' : `<sparkle:tags><sparkle:criticalUpdate sparkle:version="${critical}"/></sparkle:tags>`}
    </item>`;

const feed = (...items: ItemSpec[]) => `<?xml version="1.0" encoding="UTF-8"?>
<rss version="2.0" xmlns:sparkle="http://sparkle-project.example/xml-namespaces/sparkle">
  <channel>
    <title>Tarvo POS</title>
    <!-- newest last on purpose: order in the file must not matter -->
    ${items.map(item).join('\n')}
  </channel>
</rss>`;

/**
 * Returns null for an absent key, as the browser's Storage does, so "nothing remembered" looks the
 * same here.
 */
class MemoryStorage implements KeyValueStorage {
  readonly map = new Map<string, string>();
  getItem(k: string) { return this.map.get(k) ?? null; }
  setItem(k: string, v: string) { this.map.set(k, v); }
  removeItem(k: string) { this.map.delete(k); }
}

describe('compareVersions', () => {
  it.each([
    ['1.10.0', '1.9.3', 1],
    ['1.9.3', '1.10.0', -1],
    ['1.2.0', '1.2.0', 0],
    ['1.2', '1.2.0', 0],
    ['1.2.0.1', '1.2.0', 1],
    ['v2.0.0', '1.99.99', 1],
    ['1.2.0+5', '1.2.0+12', -1],
    ['1.2.0+12', '1.2.0', 0],
    ['1.3.0+1', '1.2.9+99', 1],
    ['1.2.0-beta.2', '1.2.0', -1],
    ['1.2.0-beta.2', '1.2.0-beta.10', -1],
    ['1.2.0-alpha', '1.2.0-beta', -1],
    ['1.2.0-rc.1', '1.1.9', 1],
    ['garbage', '0.0.1', -1],
    ['1.0.0', '', 1],
    ['1..0', '1.0', -1],
  ])('%s vs %s → %i', (a, b, want) => {
    expect(compareVersions(a, b)).toBe(want);
    // Swapping the arguments must flip the sign. For 0 the negation gives -0, which toBe tells
    // apart from 0, hence the "|| 0".
    expect(compareVersions(b, a)).toBe(-want || 0);
  });
});

describe('parseAppcast', () => {
  // In the unusable row, "latest" fails as a version and the javascript: address fails the http(s)
  // check although its version is fine, so 1.5.0 is the one item left of three.
  it.each([
    {
      name: 'picks the newest android item whatever the order',
      xml: feed({ version: '1.2.0' }, { version: '1.10.0', notes: 'x' }, { version: '1.9.3' }),
      newest: '1.10.0',
      count: 3,
    },
    {
      name: 'ignores other systems even when they are newer',
      xml: feed({ version: '1.1.0' }, { version: '9.0.0', os: 'ios' }, { version: '8.0.0', os: 'windows' }),
      newest: '1.1.0',
      count: 1,
    },
    { name: 'no android item at all', xml: feed({ version: '3.0.0', os: 'macos' }), newest: null, count: 0 },
    {
      name: 'skips items without a usable version or address',
      xml: feed({ version: 'latest' }, { version: '2.0.0', url: 'javascript:alert(1)' }, { version: '1.5.0' }),
      newest: '1.5.0',
      count: 1,
    },
    { name: 'an empty channel', xml: '<rss><channel/></rss>', newest: null, count: 0 },
  ])('$name', ({ xml, newest, count }) => {
    const cast = parseAppcast(xml);
    expect(cast.newest?.version ?? null).toBe(newest);
    expect(cast.items).toHaveLength(count);
  });

  it('reads notes, address, criticality and the newer version element', () => {
    // The description is escaped for XML on top of its HTML: "&amp;amp;" is read as "&amp;" by the
    // XML step and as "&" by the HTML step. The enclosure has no version attribute, so the version
    // comes from the element, and "Android" matches because the system name is lower-cased.
    const xml = `<rss xmlns:sparkle="s"><channel>
      <item>
        <title>Release &amp; fixes</title>
        <description>&lt;ul&gt;&lt;li&gt;چاپ سریع‌تر&lt;/li&gt;&lt;li&gt;رفع &amp;amp; خطا&lt;/li&gt;&lt;/ul&gt;</description>
        <sparkle:version>2.1.0+40</sparkle:version>
        <sparkle:shortVersionString>2.1.0</sparkle:shortVersionString>
        <enclosure url="apk/pos.apk" sparkle:os="Android"/>
        <sparkle:tags><sparkle:criticalUpdate sparkle:version="2.0.0"/></sparkle:tags>
      </item></channel></rss>`;
    // The feed address is the base for the relative "apk/pos.apk", which therefore lands beside
    // the feed, under /mobileapp/.
    const cast = parseAppcast(xml, 'http://127.0.0.1:8080/mobileapp/tarvopos.xml');
    expect(cast.newest).toEqual({
      version: '2.1.0+40',
      displayVersion: '2.1.0',
      title: 'Release & fixes',
      releaseNotes: '• چاپ سریع‌تر\n• رفع & خطا',
      url: 'http://127.0.0.1:8080/mobileapp/apk/pos.apk',
      critical: true,
      criticalBelow: '2.0.0',
    });
  });

  it.each([
    ['truncated', feed({ version: '1.2.0' }).slice(0, 200)],
    ['crossed tags', '<rss><channel><item></channel></item></rss>'],
    ['not xml', '<!DOCTYPE html><html><body>404 <b>Not found</b></body></html>'],
    ['html error page', '<html><body><p>Bad gateway</p></body></html>'],
    ['empty', ''],
    ['unquoted attribute', '<rss><channel><item><enclosure url=x/></item></channel></rss>'],
  ])('rejects a broken feed: %s', (_name, xml) => {
    // The "html error page" row has properly nested tags; it is refused because its root is
    // neither rss nor channel. fetchAppcast relies on such a throw to turn a bad answer into "no
    // update".
    expect(() => parseAppcast(xml)).toThrow(XmlFormatError);
  });
});

describe('parseXmlText', () => {
  it('handles CDATA, comments, entities, declarations and a BOM', () => {
    // Inside CDATA "&amp;" stays as written, while the character references after it decode to
    // "AB" and the unknown "&bogus;" is left alone. The CDATA part and the text after it are
    // expected as two separate children.
    const root = parseXmlText('\ufeff<?xml version="1.0"?><!DOCTYPE r [<!ENTITY x "y">]><r a=\'1 &lt; 2\'><!-- c --><![CDATA[<b>&amp;</b>]]>&#x41;&#66;&bogus;</r>');
    expect(root).toEqual({ name: 'r', attrs: { a: '1 < 2' }, children: ['<b>&amp;</b>', 'AB&bogus;'] });
  });

  it.each([
    ['<a><b></a>'],
    ['<a></a><b/>'],
    ['text<a/>'],
    ['<a'],
    ['<a x="1></a>'],
    ['<a><![CDATA[x</a>'],
  ])('rejects %s', (xml) => {
    expect(() => parseXmlText(xml)).toThrow(XmlFormatError);
  });
});

describe('htmlToText', () => {
  // Each opening and closing block tag adds a line break, so "</p><p>" gives two and leaves one
  // empty line between paragraphs, while "<br/>" gives one. The breaks at both ends are trimmed.
  // The lone "<" survives because no ">" follows it.
  it.each([
    ['plain text keeps its lines', 'رفع خطا\nچاپ بهتر', 'رفع خطا\nچاپ بهتر'],
    ['paragraphs and breaks', '<p>یک</p><p>دو<br/>سه</p>', 'یک\n\nدو\nسه'],
    ['scripts and styles are dropped, never run', '<style>p{}</style><script>alert(1)</script>امن', 'امن'],
    ['entities', 'a&nbsp;&nbsp;b &laquo;c&raquo; &#1777;', 'a b «c» ۱'],
    ['a lone angle bracket stays', 'نسخه < ۲', 'نسخه < ۲'],
  ])('%s', (_n, html, want) => {
    expect(htmlToText(html)).toBe(want);
  });
});

describe('updateFeedUrl', () => {
  it.each([
    [undefined, 'updates.example:8443', 'app.example', 'http://updates.example:8443/mobileapp/tarvopos.xml'],
    ['null', '', '127.0.0.1:8080', 'http://127.0.0.1:8080/mobileapp/tarvopos.xml'],
    ['https', '', '127.0.0.1:8080', 'https://127.0.0.1:8080/mobileapp/tarvopos.xml'],
    ['https', 'updates.example', '127.0.0.1:8080', 'https://updates.example/mobileapp/tarvopos.xml'],
  ])('%s + %j + %j', (protocol, host, page, want) => {
    expect(updateFeedUrl(protocol, host, page)).toBe(want);
  });
});

describe('fetching the feed over HTTP', () => {
  let server: Server;
  let base = '';
  const routes = new Map<string, { status: number; body: string; type?: string }>();
  // Counts requests for every path, which is how the once-per-launch test tells a kept answer from
  // a new download.
  let hits = 0;

  beforeAll(async () => {
    server = createServer((req, res) => {
      hits++;
      const r = routes.get(req.url ?? '');
      // A path without a route answers 404, so the missing-feed case only has to register nothing.
      res.writeHead(r?.status ?? 404, { 'content-type': r?.type ?? 'application/xml; charset=utf-8' });
      res.end(r?.body ?? 'not found');
    });
    // Port 0 lets the system pick a free port. The port is known only once the server listens, so
    // the address is read after this wait.
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((ok) => server.close(() => ok())));

  let storage: MemoryStorage;
  // The feed kept by checkForUpdateOncePerLaunch is not reset here; a test that uses it has to
  // clear the prompt state first.
  beforeEach(() => {
    routes.clear();
    hits = 0;
    storage = new MemoryStorage();
  });

  // Goes through checkForUpdate, which downloads on each call, so a test can swap the route and
  // see the new feed at once. The base address and storage are read when it is called, after the
  // hooks have set them.
  const check = (path: string, installedVersion = '1.2.0', log = memoryLogger()) =>
    checkForUpdate({ feedUrl: base + path, installedVersion, fetchFn: fetch, storage, log });

  // The installed version is 1.2.0 throughout. A critical 1.3.0 lies between it and 1.5.0 and
  // makes the step to 1.5.0 required; a critical 1.1.0 is already behind it and does not. With a
  // limit of 1.1.0 the critical mark does not apply, since 1.2.0 is not below it.
  it.each([
    { name: 'newer', items: [{ version: '1.2.0' }, { version: '1.3.0', notes: '<p>جدید</p>' }], want: { version: '1.3.0', required: false, releaseNotes: 'جدید' } },
    { name: 'same', items: [{ version: '1.2.0' }], want: null },
    { name: 'older', items: [{ version: '1.1.9' }, { version: '0.9.0' }], want: null },
    { name: 'critical', items: [{ version: '1.4.0', critical: true }], want: { version: '1.4.0', required: true } },
    { name: 'critical only below a version we are past', items: [{ version: '1.4.0', critical: '1.1.0' }], want: { version: '1.4.0', required: false } },
    { name: 'critical in between makes the newest required', items: [{ version: '1.3.0', critical: true }, { version: '1.5.0' }], want: { version: '1.5.0', required: true } },
    { name: 'an old critical release does not', items: [{ version: '1.1.0', critical: true }, { version: '1.5.0' }], want: { version: '1.5.0', required: false } },
    { name: 'non-android only', items: [{ version: '5.0.0', os: 'ios' }, { version: '5.0.0', os: 'macos' }], want: null },
  ])('$name', async ({ items, want }) => {
    routes.set('/mobileapp/tarvopos.xml', { status: 200, body: feed(...items) });
    const offer = await check('/mobileapp/tarvopos.xml');
    if (want === null) expect(offer).toBeNull();
    else expect(offer).toMatchObject(want);
  });

  // The 500 answer carries a valid feed with 9.0.0, so a null result shows that the status decides
  // before the body is read. 204 is a success status too, yet only 200 counts.
  it.each([
    { name: 'missing feed (404)', route: null },
    { name: 'server error', route: { status: 500, body: feed({ version: '9.0.0' }) } },
    { name: 'other success status', route: { status: 204, body: '' } },
    { name: 'broken XML', route: { status: 200, body: '<rss><channel><item>' } },
    { name: 'an HTML page', route: { status: 200, body: '<html><body>login</body></html>', type: 'text/html' } },
  ])('no update, logged, on $name', async ({ route }) => {
    if (route) routes.set('/f.xml', route);
    const log = memoryLogger();
    await expect(check('/f.xml', '1.0.0', log)).resolves.toBeNull();
    expect(log.entries.some((e) => e.tag === 'update')).toBe(true);
  });

  it('no update when nothing listens', async () => {
    const closed = createServer();
    // Listening and closing again yields a port that was free a moment ago, so the connection is
    // refused and fetch itself rejects.
    await new Promise<void>((ok) => closed.listen(0, '127.0.0.1', ok));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((ok) => closed.close(() => ok()));
    const log = memoryLogger();
    await expect(fetchAppcast(`http://127.0.0.1:${port}/mobileapp/tarvopos.xml`, fetch, log)).resolves.toBeNull();
    // The message shows that the transport branch was taken, not the one for a feed that arrived
    // but could not be read.
    expect(log.entries[0]?.message).toContain('unreachable');
  });

  it('a skipped version stays skipped until a newer one, except when required', async () => {
    routes.set('/f.xml', { status: 200, body: feed({ version: '1.3.0' }) });
    // Written as "1.3" on purpose: the choice is matched by comparing versions, not text, so it
    // also covers 1.3.0.
    setIgnoredVersion('1.3', storage);
    expect(await check('/f.xml')).toBeNull();
    routes.set('/f.xml', { status: 200, body: feed({ version: '1.3.0' }, { version: '1.3.1' }) });
    // The choice is compared with the newest release only, so 1.3.1 is offered although 1.3 is
    // still stored as skipped.
    expect(await check('/f.xml')).toMatchObject({ version: '1.3.1' });
    setIgnoredVersion('1.3.1', storage);
    routes.set('/f.xml', { status: 200, body: feed({ version: '1.3.1', critical: true }) });
    // For a required update the stored choices are not consulted at all, so skipping 1.3.1 has no
    // effect.
    expect(await check('/f.xml')).toMatchObject({ version: '1.3.1', required: true });
  });

  // The choices are wrapped in functions because the table is built while tests are collected,
  // before beforeEach has assigned the storage.
  it.each([
    ['"later"', () => setRemindLaterVersion('1.3.0', storage)],
    ['"ignore"', () => setIgnoredVersion('1.3.0', storage)],
  ])('%s holds until the launch clears it, then the same release is offered again', async (_choice, choose) => {
    routes.set('/f.xml', { status: 200, body: feed({ version: '1.3.0' }) });
    choose();
    expect(await check('/f.xml')).toBeNull();
    clearUpdatePromptState(storage);
    expect(remindLaterVersion(storage)).toBeNull();
    expect(ignoredVersion(storage)).toBeNull();
    expect(await check('/f.xml')).toMatchObject({ version: '1.3.0' });
  });

  it('reads the feed once per launch, afresh after the launch clears the state', async () => {
    routes.set('/f.xml', { status: 200, body: feed({ version: '1.3.0' }) });
    const o = { feedUrl: `${base}/f.xml`, installedVersion: '1.2.0', fetchFn: fetch, storage };
    // Drops any feed kept from an earlier call in this module, so the request count below starts
    // from a known state.
    clearUpdatePromptState(storage);
    // The promise is kept before it is awaited, so the second call joins the download still under
    // way; keeping only the finished answer would give two requests.
    const [a, b] = await Promise.all([checkForUpdateOncePerLaunch(o), checkForUpdateOncePerLaunch(o)]);
    expect(a).toMatchObject({ version: '1.3.0' });
    expect(b).toEqual(a);
    expect(hits).toBe(1);
    routes.set('/f.xml', { status: 200, body: feed({ version: '1.4.0' }) });
    // The server now offers 1.4.0, but this run goes on deciding from the feed it read first.
    expect((await checkForUpdateOncePerLaunch(o))?.version).toBe('1.3.0');
    // a choice made during the run counts for the next prompt of the same run
    setRemindLaterVersion('1.3.0', storage);
    // Only the feed is kept, not the offer: the decision is made again on each call, so the new
    // "later" hides 1.3.0 without another request.
    expect(await checkForUpdateOncePerLaunch(o)).toBeNull();
    expect(hits).toBe(1);
    // Removes the "later" choice and also the kept feed, so the next call downloads again and sees
    // 1.4.0.
    clearUpdatePromptState(storage);
    expect((await checkForUpdateOncePerLaunch(o))?.version).toBe('1.4.0');
    expect(hits).toBe(2);
  });
});

describe('prompt state storage', () => {
  it('treats a storage that throws as empty', () => {
    // Every operation throws, as a browser may do when storage is blocked or full.
    const broken: KeyValueStorage = {
      getItem: () => { throw new Error('SecurityError'); },
      setItem: () => { throw new Error('QuotaExceededError'); },
      removeItem: () => { throw new Error('SecurityError'); },
    };
    expect(() => setIgnoredVersion('1.0.0', broken)).not.toThrow();
    // A failed read counts as no choice, so the prompt would show again rather than the check
    // failing.
    expect(ignoredVersion(broken)).toBeNull();
    // Each removal catches its own error, so a failure on the first key stops neither the second
    // removal nor the launch resets that follow.
    expect(() => clearUpdatePromptState(broken)).not.toThrow();
  });
});
