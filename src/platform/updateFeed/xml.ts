/**
 * A small XML reader for the update feed. The browser's DOMParser does the work when it exists;
 * elsewhere (unit tests, Node) a character scanner reads the same subset: elements, attributes,
 * text, CDATA, comments, processing instructions and a skipped DOCTYPE. Structure faults
 * (unclosed or crossed tags, text after the root) are errors in both, so a broken feed reads
 * the same everywhere.
 */
export interface XmlElement {
  /** Qualified name as written, e.g. "sparkle:version". */
  name: string;
  /**
   * Keyed by the name as written, prefix included. The values have their entities already decoded.
   */
  attrs: Record<string, string>;
  /**
   * In document order. Text broken up by a comment or CDATA arrives as separate strings:
   * `a<!--x-->b` gives 'a' and 'b', so use textContent to read a whole value. Whitespace between
   * tags is kept too.
   */
  children: XmlNode[];
}

export type XmlNode = XmlElement | string;

export class XmlFormatError extends Error {
  override readonly name = 'XmlFormatError';
}

export function parseXml(text: string): XmlElement {
  // Read through globalThis on each call: where there is no DOMParser this gives undefined, while
  // the bare name would throw a ReferenceError.
  const Parser = (globalThis as { DOMParser?: typeof DOMParser }).DOMParser;
  return Parser ? parseWithDom(new Parser(), text) : parseXmlText(text);
}

function parseWithDom(parser: DOMParser, text: string): XmlElement {
  const doc = parser.parseFromString(text, 'application/xml');
  // parseFromString does not throw on malformed XML. It returns a document containing a
  // parsererror element, so the failure has to be looked for.
  if (doc.getElementsByTagName('parsererror').length > 0 || !doc.documentElement) {
    throw new XmlFormatError('the feed is not well-formed XML');
  }
  return fromDom(doc.documentElement);
}

function fromDom(el: Element): XmlElement {
  const attrs: Record<string, string> = {};
  for (const a of Array.from(el.attributes)) attrs[a.name] = a.value;
  const children: XmlNode[] = [];
  for (const n of Array.from(el.childNodes)) {
    // Node type 1 is an element, 3 text and 4 CDATA. Comments and processing instructions fall
    // through and are dropped, as the scanner does.
    if (n.nodeType === 1) children.push(fromDom(n as Element));
    else if (n.nodeType === 3 || n.nodeType === 4) children.push(n.nodeValue ?? '');
  }
  return { name: el.tagName, attrs, children };
}

const NAMED_ENTITIES: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };

/** Decodes the five XML entities and numeric references; an unknown one stays as written. */
export function decodeEntities(s: string, extra: Record<string, string> = {}): string {
  if (!s.includes('&')) return s;
  let out = '';
  let i = 0;
  while (i < s.length) {
    const c = s[i]!;
    if (c !== '&') {
      out += c;
      i++;
      continue;
    }
    const end = s.indexOf(';', i + 1);
    // At most 11 characters may stand between '&' and ';'. With a longer gap, or no ';' at all,
    // the '&' is plain text.
    if (end < 0 || end - i > 12) {
      out += c;
      i++;
      continue;
    }
    const ref = s.slice(i + 1, end);
    let value: string | undefined;
    if (ref.startsWith('#x') || ref.startsWith('#X')) value = codePoint(parseInt(ref.slice(2), 16), ref.slice(2), 16);
    else if (ref.startsWith('#')) value = codePoint(parseInt(ref.slice(1), 10), ref.slice(1), 10);
    else value = NAMED_ENTITIES[ref] ?? extra[ref];
    // Only the '&' is copied and reading resumes right after it, so a real reference further on
    // still counts: "&foo&lt;" becomes "&foo<".
    if (value === undefined) {
      out += c;
      i++;
    } else {
      // The decoded value is not scanned again, so "&amp;lt;" gives "&lt;" and not "<".
      out += value;
      i = end + 1;
    }
  }
  return out;
}

function codePoint(n: number, digits: string, radix: number): string | undefined {
  // The digits are checked as text because parseInt would read "65x" as 65. The upper bound
  // matters because String.fromCodePoint throws a RangeError above 0x10ffff.
  if (digits.length === 0 || !isDigits(digits, radix) || !Number.isFinite(n) || n < 0 || n > 0x10ffff) return undefined;
  return String.fromCodePoint(n);
}

function isDigits(s: string, radix: number): boolean {
  for (const ch of s) {
    const ok = radix === 16 ? '0123456789abcdefABCDEF'.includes(ch) : '0123456789'.includes(ch);
    if (!ok) return false;
  }
  return true;
}

const isSpace = (c: string | undefined): boolean => c === ' ' || c === '\n' || c === '\r' || c === '\t';
const isNameEnd = (c: string | undefined): boolean => c === undefined || isSpace(c) || c === '/' || c === '>' || c === '=';

/** The scanner used where no DOMParser exists. */
export function parseXmlText(text: string): XmlElement {
  // A leading byte order mark is skipped, otherwise it would count as text outside the root.
  let i = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  const stack: XmlElement[] = [];
  let root: XmlElement | null = null;

  // The type checker does not narrow after a call to this inferred arrow function, hence the casts
  // further down, such as `q as string`.
  const fail = (what: string): never => {
    throw new XmlFormatError(`${what} at offset ${i}`);
  };
  // Leaves `i` just past the marker. On failure `i` has not moved, so the reported offset is where
  // the construct begins.
  const skipTo = (marker: string, what: string): void => {
    const end = text.indexOf(marker, i);
    if (end < 0) fail(`unterminated ${what}`);
    i = end + marker.length;
  };
  const readName = (): string => {
    const start = i;
    while (i < text.length && !isNameEnd(text[i])) i++;
    if (i === start) fail('missing name');
    return text.slice(start, i);
  };
  const skipSpaces = (): void => {
    while (isSpace(text[i])) i++;
  };
  const addText = (s: string): void => {
    const top = stack[stack.length - 1];
    if (top) top.children.push(s);
    else if (s.trim() !== '') fail('text outside the root element');
  };

  while (i < text.length) {
    if (text[i] !== '<') {
      const next = text.indexOf('<', i);
      const end = next < 0 ? text.length : next;
      addText(decodeEntities(text.slice(i, end)));
      i = end;
      continue;
    }
    // These prefixes must be tested before the start-tag branch, where readName would accept "!--"
    // as an element name.
    if (text.startsWith('<!--', i)) {
      skipTo('-->', 'comment');
    } else if (text.startsWith('<![CDATA[', i)) {
      if (stack.length === 0) fail('CDATA outside the root element');
      // 9 is the length of "<![CDATA[", and skipTo stops after the three characters of "]]>",
      // hence `i - 3`. The content is added undecoded: "a&amp;b" stays as it is.
      const start = i + 9;
      skipTo(']]>', 'CDATA section');
      addText(text.slice(start, i - 3));
    } else if (text.startsWith('<?', i)) {
      skipTo('?>', 'processing instruction');
    } else if (text.startsWith('<!DOCTYPE', i) || text.startsWith('<!doctype', i)) {
      // skipped with its internal subset, if any
      let depth = 0;
      // A '>' inside the brackets does not end the declaration. Entities declared there are not
      // recorded. An unclosed DOCTYPE runs to the end of the text and fails in the checks after
      // the main loop.
      while (i < text.length) {
        const c = text[i++];
        if (c === '[') depth++;
        else if (c === ']') depth--;
        else if (c === '>' && depth <= 0) break;
      }
    } else if (text[i + 1] === '/') {
      i += 2;
      const name = readName();
      skipSpaces();
      if (text[i] !== '>') fail(`bad end tag </${name}`);
      i++;
      const open = stack.pop();
      if (!open || open.name !== name) fail(`end tag </${name}> does not match <${open?.name ?? ''}>`);
      // The root is set only once its end tag has been read, so from then on another start tag at
      // the top level is an error.
      if (stack.length === 0) root = open ?? null;
    } else {
      i++;
      if (stack.length === 0 && root) fail('a second root element');
      const el: XmlElement = { name: readName(), attrs: {}, children: [] };
      for (;;) {
        skipSpaces();
        const c = text[i];
        if (c === undefined) fail(`unterminated tag <${el.name}`);
        if (c === '>') {
          i++;
          // Attached to its parent before its content is read. The stack holds the same object, so
          // children added later show up in the tree.
          stack[stack.length - 1]?.children.push(el);
          stack.push(el);
          break;
        }
        if (c === '/') {
          if (text[i + 1] !== '>') fail(`bad tag <${el.name}`);
          i += 2;
          const parent = stack[stack.length - 1];
          if (parent) parent.children.push(el);
          else root = el;
          break;
        }
        const attr = readName();
        skipSpaces();
        if (text[i] !== '=') fail(`attribute ${attr} without a value`);
        i++;
        skipSpaces();
        const q = text[i];
        if (q !== '"' && q !== "'") fail(`attribute ${attr} without quotes`);
        const end = text.indexOf(q as string, i + 1);
        if (end < 0) fail(`unterminated attribute ${attr}`);
        const raw = text.slice(i + 1, end);
        // Tested before decoding, so `&lt;` in an attribute is still accepted.
        if (raw.includes('<')) fail(`"<" inside attribute ${attr}`);
        el.attrs[attr] = decodeEntities(raw);
        i = end + 1;
      }
    }
  }
  if (stack.length > 0) fail(`element <${stack[stack.length - 1]!.name}> is not closed`);
  if (!root) fail('no root element');
  return root as XmlElement;
}

/**
 * Looks at direct children only and compares the name with its prefix. Without a name it returns
 * every child element.
 */
export const childElements = (el: XmlElement, name?: string): XmlElement[] =>
  el.children.filter((c): c is XmlElement => typeof c !== 'string' && (name === undefined || c.name === name));

export const firstChild = (el: XmlElement, name: string): XmlElement | undefined => childElements(el, name)[0];

export function textContent(node: XmlNode): string {
  if (typeof node === 'string') return node;
  let s = '';
  for (const c of node.children) s += textContent(c);
  return s;
}
