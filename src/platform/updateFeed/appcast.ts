import type { Logger } from '../log';
import { compareVersions, parseVersion } from './version';
import { XmlFormatError, childElements, decodeEntities, firstChild, parseXml, textContent, type XmlElement } from './xml';

/** One Android release of the appcast feed. */
export interface AppcastItem {
  /** `sparkle:version`: what versions are compared by. */
  version: string;
  /** `sparkle:shortVersionString` when given, else the version. */
  displayVersion: string;
  title: string;
  /** The item's description as plain text; empty when it has none. */
  releaseNotes: string;
  /** The enclosure address, absolute, http or https only. */
  url: string;
  /** Marked `<sparkle:criticalUpdate/>`. */
  critical: boolean;
  /** The criticalUpdate's own `sparkle:version`: required only when updating from below it. */
  criticalBelow: string | null;
}

export interface Appcast {
  /** Android items with a usable version and address, newest first. */
  items: AppcastItem[];
  newest: AppcastItem | null;
}

export type FetchFn = (url: string, init?: RequestInit) => Promise<Response>;

const OS = 'android';

/** Reads the feed. Throws XmlFormatError when it is not well-formed or not an RSS channel. */
export function parseAppcast(xml: string, feedUrl?: string): Appcast {
  const root = parseXml(xml);
  const channel = root.name === 'rss' ? firstChild(root, 'channel') : root.name === 'channel' ? root : undefined;
  if (!channel) throw new XmlFormatError(`not an RSS feed (root <${root.name}>)`);
  const items: AppcastItem[] = [];
  for (const el of childElements(channel, 'item')) {
    const item = readItem(el, feedUrl);
    if (item) items.push(item);
  }
  // stable: among equal versions the one listed first wins
  items.sort((a, b) => compareVersions(b.version, a.version));
  return { items, newest: items[0] ?? null };
}

function readItem(el: XmlElement, feedUrl: string | undefined): AppcastItem | null {
  const enclosure = firstChild(el, 'enclosure');
  if (!enclosure) return null;
  if ((enclosure.attrs['sparkle:os'] ?? '').trim().toLowerCase() !== OS) return null;
  const versionEl = firstChild(el, 'sparkle:version');
  const version = (enclosure.attrs['sparkle:version'] ?? (versionEl ? textContent(versionEl) : '')).trim();
  if (!parseVersion(version)) return null;
  const url = absoluteHttpUrl(enclosure.attrs.url ?? '', feedUrl);
  if (!url) return null;
  const shortEl = firstChild(el, 'sparkle:shortVersionString');
  const short = (enclosure.attrs['sparkle:shortVersionString'] ?? (shortEl ? textContent(shortEl) : '')).trim();
  const tags = firstChild(el, 'sparkle:tags');
  const criticalEl = (tags && firstChild(tags, 'sparkle:criticalUpdate')) ?? firstChild(el, 'sparkle:criticalUpdate');
  const below = criticalEl?.attrs['sparkle:version']?.trim();
  const titleEl = firstChild(el, 'title');
  const descEl = firstChild(el, 'description');
  return {
    version,
    displayVersion: short || version,
    title: titleEl ? textContent(titleEl).trim() : '',
    releaseNotes: descEl ? htmlToText(textContent(descEl)) : '',
    url,
    critical: criticalEl !== undefined,
    criticalBelow: below && parseVersion(below) ? below : null,
  };
}

/** Only http(s) addresses are opened: a feed must not be able to run script through the link. */
function absoluteHttpUrl(raw: string, base: string | undefined): string | null {
  const text = raw.trim();
  if (!text) return null;
  try {
    const u = base ? new URL(text, base) : new URL(text);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : null;
  } catch {
    return null;
  }
}

/** Whether this item makes the update required for the installed version. */
export function isCriticalFor(item: AppcastItem, installedVersion: string): boolean {
  if (!item.critical) return false;
  return item.criticalBelow === null || compareVersions(installedVersion, item.criticalBelow) < 0;
}

const BLOCK_TAGS = new Set(['p', 'div', 'br', 'li', 'ul', 'ol', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'tr', 'section', 'pre', 'blockquote', 'hr']);
const DROPPED_TAGS = new Set(['script', 'style', 'head', 'title']);
const HTML_ENTITIES = { nbsp: ' ', zwnj: '\u200c', zwj: '\u200d', rlm: '\u200f', lrm: '\u200e', hellip: '…', ndash: '–', mdash: '—', laquo: '«', raquo: '»', bull: '•' };

/**
 * Release notes are often HTML. They are shown as text only (never as markup), with block
 * elements turned into line breaks and list items into bullets.
 */
export function htmlToText(html: string): string {
  let out = '';
  let i = 0;
  let dropUntil: string | null = null;
  while (i < html.length) {
    const lt = html.indexOf('<', i);
    const chunkEnd = lt < 0 ? html.length : lt;
    if (!dropUntil) out += html.slice(i, chunkEnd);
    if (lt < 0) break;
    if (html.startsWith('<!--', lt)) {
      const end = html.indexOf('-->', lt + 4);
      i = end < 0 ? html.length : end + 3;
      continue;
    }
    const gt = html.indexOf('>', lt + 1);
    if (gt < 0) {
      // a lone "<" is text
      if (!dropUntil) out += html.slice(lt);
      break;
    }
    let tag = html.slice(lt + 1, gt).trim();
    const closing = tag.startsWith('/');
    if (closing) tag = tag.slice(1);
    let nameEnd = 0;
    while (nameEnd < tag.length && !' \t\r\n/'.includes(tag[nameEnd]!)) nameEnd++;
    const name = tag.slice(0, nameEnd).toLowerCase();
    i = gt + 1;
    if (dropUntil) {
      if (closing && name === dropUntil) dropUntil = null;
      continue;
    }
    if (!closing && DROPPED_TAGS.has(name) && !tag.endsWith('/')) {
      dropUntil = name;
      continue;
    }
    if (name === 'li') out += closing ? '' : '\n• ';
    else if (BLOCK_TAGS.has(name)) out += '\n';
  }
  const text = decodeEntities(out, HTML_ENTITIES);
  const lines = text
    .split('\n')
    .map((l) => collapseSpaces(l))
    .filter((l, idx, all) => l !== '' || (idx > 0 && all[idx - 1] !== ''));
  return lines.join('\n').trim();
}

function collapseSpaces(s: string): string {
  let out = '';
  let space = false;
  for (const c of s) {
    if (c === ' ' || c === '\t' || c === '\r' || c === '\u00a0') {
      space = true;
    } else {
      if (space && out !== '') out += ' ';
      space = false;
      out += c;
    }
  }
  return out;
}

/**
 * Downloads and reads the feed. A missing feed, an answer other than 200, a transport error or a
 * broken feed all mean "no update": they are logged and end in null, never in a rejection.
 */
export async function fetchAppcast(url: string, fetchFn: FetchFn, log?: Logger): Promise<Appcast | null> {
  let text: string;
  try {
    const res = await fetchFn(url, { cache: 'no-store', credentials: 'omit' });
    if (res.status !== 200) {
      log?.info('update', `update feed answered ${res.status}`);
      return null;
    }
    text = await res.text();
  } catch (e) {
    log?.info('update', 'update feed unreachable', e);
    return null;
  }
  try {
    return parseAppcast(text, url);
  } catch (e) {
    log?.warn('update', 'update feed unreadable', e);
    return null;
  }
}
