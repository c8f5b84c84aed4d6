import { readFileSync } from 'node:fs';

/** What the update feed announces. */
export interface FeedSettings {
  /** Version of the newest release. */
  version: string;
  /** The newest release is a required update. */
  critical: boolean;
  /** Release notes of the newest release. */
  notes: string;
  /** 'ok' serves the feed, 'broken' an XML that does not parse, 'missing' a 404. */
  mode: 'ok' | 'broken' | 'missing';
}

/** Version of the app as built from this working tree. */
export const APP_VERSION: string = (() => {
  try {
    const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version?: unknown };
    return typeof pkg.version === 'string' ? pkg.version : '1.0.0';
  } catch {
    return '1.0.0';
  }
})();

export function defaultFeed(): FeedSettings {
  // the newest release equals the installed app, so no update is offered
  return { version: APP_VERSION, critical: false, notes: 'بهبود پایداری و رفع اشکالات جزئی', mode: 'ok' };
}

const escapeXml = (s: string) =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&apos;');

/** An older release below the given version, so the feed lists more than one item. */
function olderVersion(version: string): string | undefined {
  const parts = version.split('.').map((p) => Number.parseInt(p, 10));
  if (parts.some((n) => !Number.isFinite(n))) return undefined;
  for (let i = parts.length - 1; i >= 0; i--) {
    if (parts[i]! > 0) {
      parts[i]! -= 1;
      return parts.join('.');
    }
  }
  return undefined;
}

/** The appcast of the Android releases; `origin` is scheme + "://" + host of this back end. */
export function appcastXml(feed: FeedSettings, origin: string): string {
  if (feed.mode === 'broken') return '<?xml version="1.0" encoding="utf-8"?>\n<rss version="2.0"><channel><item><title>نسخه';
  const item = (version: string, notes: string, critical: boolean, date: string) =>
    [
      '    <item>',
      `      <title>${escapeXml(`نسخه ${version}`)}</title>`,
      `      <description>${escapeXml(notes)}</description>`,
      `      <pubDate>${date}</pubDate>`,
      `      <sparkle:version>${escapeXml(version)}</sparkle:version>`,
      critical ? '      <sparkle:tags><sparkle:criticalUpdate/></sparkle:tags>' : '',
      `      <enclosure url="${escapeXml(`${origin}/mobileapp/tarvopos-${version}.apk`)}" sparkle:version="${escapeXml(version)}" sparkle:os="android" length="0" type="application/vnd.android.package-archive"/>`,
      '    </item>',
    ]
      .filter(Boolean)
      .join('\n');
  const items = [item(feed.version, feed.notes, feed.critical, 'Sat, 21 Sep 2024 09:00:00 +0000')];
  const older = olderVersion(feed.version);
  if (older) items.push(item(older, 'نسخه قبلی', false, 'Wed, 20 Mar 2024 09:00:00 +0000'));
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<rss version="2.0" xmlns:sparkle="http://www.andymatuschak.org/xml-namespaces/sparkle" xmlns:dc="http://purl.org/dc/elements/1.1/">',
    '  <channel>',
    '    <title>Tarvo POS</title>',
    '    <language>fa</language>',
    ...items,
    '  </channel>',
    '</rss>',
    '',
  ].join('\n');
}
