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
   * Keyed by the qualified name as written, so a lookup needs the prefix too, as in "sparkle:os".
   * Values already have their entities decoded.
   */
  attrs: Record<string, string>;
  /**
   * In document order. One stretch of text may be split over several strings, for example where
   * CDATA meets plain text, so read it through textContent.
   */
  children: XmlNode[];
}

export type XmlNode = XmlElement | string;

export class XmlFormatError extends Error {
  override readonly name = 'XmlFormatError';
}

export function parseXml(text: string): XmlElement {
  const Parser = (globalThis as { DOMParser?: typeof DOMParser }).DOMParser;
  return Parser ? parseWithDom(new Parser(), text) : parseXmlText(text);
}

function parseWithDom(parser: DOMParser, text: string): XmlElement {
  const doc = parser.parseFromString(text, 'application/xml');
  // DOMParser does not throw on malformed XML; it returns a document holding a parsererror
  // element, which has to be looked for and turned into an exception.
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
    // Node type 1 is an element, 3 text and 4 CDATA. Comments and processing instructions are left
    // out, as the scanner does.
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
    // A reference may hold at most 11 characters between "&" and ";". A bare ampersand with a
    // semicolon far behind it therefore stays ordinary text.
    if (end < 0 || end - i > 12) {
      out += c;
      i++;
      continue;
    }
    const ref = s.slice(i + 1, end);
    let value: string | undefined;
    // The digits go along with the number because parseInt stops quietly at the first bad
    // character: "12z" would pass as 12. For "&#x41;" the digits are "41", the number is 65 and
    // the result is "A".
    if (ref.startsWith('#x') || ref.startsWith('#X')) value = codePoint(parseInt(ref.slice(2), 16), ref.slice(2), 16);
    else if (ref.startsWith('#')) value = codePoint(parseInt(ref.slice(1), 10), ref.slice(1), 10);
    else value = NAMED_ENTITIES[ref] ?? extra[ref];
    // Only the "&" is copied and the scan resumes right behind it, so a valid reference further on
    // is still found: "&foo&lt;" becomes "&foo<".
    if (value === undefined) {
      out += c;
      i++;
    } else {
      out += value;
      // Decoded output is never scanned again, so "&amp;lt;" gives "&lt;" and not "<".
      i = end + 1;
    }
  }
  return out;
}

function codePoint(n: number, digits: string, radix: number): string | undefined {
  // String.fromCodePoint throws a RangeError above 0x10ffff, so such numbers are refused here and
  // the reference stays as written.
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
  return new XmlScan(text).document();
}

/** One pass over the text: a position, the open elements, the root once it is closed. */
class XmlScan {
  private i: number;
  /**
   * Innermost element last. An element is already among its parent's children when it is pushed,
   * so popping it only ends the collecting of its content.
   */
  private readonly stack: XmlElement[] = [];
  private root: XmlElement | null = null;

  constructor(private readonly text: string) {
    this.i = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  }

  /**
   * Each branch moves the position forward or throws. The "<!" and "<?" forms must be tested
   * before startTag, which would otherwise take "!--" for an element name.
   */
  document(): XmlElement {
    const { text } = this;
    while (this.i < text.length) {
      if (text[this.i] !== '<') this.textRun();
      else if (text.startsWith('<!--', this.i)) this.skipTo('-->', 'comment');
      else if (text.startsWith('<![CDATA[', this.i)) this.cdata();
      else if (text.startsWith('<?', this.i)) this.skipTo('?>', 'processing instruction');
      else if (text.startsWith('<!DOCTYPE', this.i) || text.startsWith('<!doctype', this.i)) this.doctype();
      else if (text[this.i + 1] === '/') this.endTag();
      else this.startTag();
    }
    if (this.stack.length > 0) this.fail(`element <${this.stack[this.stack.length - 1]!.name}> is not closed`);
    if (!this.root) this.fail('no root element');
    return this.root as XmlElement;
  }

  private fail(what: string): never {
    throw new XmlFormatError(`${what} at offset ${this.i}`);
  }

  private skipTo(marker: string, what: string): void {
    const end = this.text.indexOf(marker, this.i);
    if (end < 0) this.fail(`unterminated ${what}`);
    this.i = end + marker.length;
  }

  private readName(): string {
    const start = this.i;
    while (this.i < this.text.length && !isNameEnd(this.text[this.i])) this.i++;
    if (this.i === start) this.fail('missing name');
    return this.text.slice(start, this.i);
  }

  private skipSpaces(): void {
    while (isSpace(this.text[this.i])) this.i++;
  }

  /**
   * Text belongs to the innermost open element. Outside the root only whitespace is accepted, and
   * it is discarded.
   */
  private addText(s: string): void {
    const top = this.stack[this.stack.length - 1];
    if (top) top.children.push(s);
    else if (s.trim() !== '') this.fail('text outside the root element');
  }

  private textRun(): void {
    const next = this.text.indexOf('<', this.i);
    const end = next < 0 ? this.text.length : next;
    this.addText(decodeEntities(this.text.slice(this.i, end)));
    this.i = end;
  }

  private cdata(): void {
    if (this.stack.length === 0) this.fail('CDATA outside the root element');
    // The opening marker has 9 characters and the closing one 3. In "<![CDATA[ab]]>" at offset 0,
    // skipTo leaves the position at 14, and the slice from 9 to 11 is "ab". Entities are not
    // decoded here, since CDATA is literal.
    const start = this.i + 9;
    this.skipTo(']]>', 'CDATA section');
    this.addText(this.text.slice(start, this.i - 3));
  }

  /** Skipped with its internal subset, if any. */
  private doctype(): void {
    // Declarations inside the square brackets contain their own ">", so only one outside the
    // brackets ends the DOCTYPE.
    let depth = 0;
    while (this.i < this.text.length) {
      const c = this.text[this.i++];
      if (c === '[') depth++;
      else if (c === ']') depth--;
      else if (c === '>' && depth <= 0) break;
    }
  }

  private endTag(): void {
    this.i += 2;
    const name = this.readName();
    this.skipSpaces();
    if (this.text[this.i] !== '>') this.fail(`bad end tag </${name}`);
    this.i++;
    // The end tag must name the innermost open element: in "<a><b></a>" the pop yields b, which
    // does not match a, and the scan fails.
    const open = this.stack.pop();
    if (!open || open.name !== name) this.fail(`end tag </${name}> does not match <${open?.name ?? ''}>`);
    if (this.stack.length === 0) this.root = open ?? null;
  }

  private startTag(): void {
    this.i++;
    if (this.stack.length === 0 && this.root) this.fail('a second root element');
    const el: XmlElement = { name: this.readName(), attrs: {}, children: [] };
    for (;;) {
      this.skipSpaces();
      const c = this.text[this.i];
      if (c === undefined) this.fail(`unterminated tag <${el.name}`);
      if (c === '>') {
        this.i++;
        // Attached before the push, while the top of the stack is still the parent. The outermost
        // element has no parent and becomes the root in endTag.
        this.stack[this.stack.length - 1]?.children.push(el);
        this.stack.push(el);
        return;
      }
      if (c === '/') {
        if (this.text[this.i + 1] !== '>') this.fail(`bad tag <${el.name}`);
        this.i += 2;
        // A self-closing element is never pushed, as no end tag will pop it; without a parent it
        // is the whole root.
        const parent = this.stack[this.stack.length - 1];
        if (parent) parent.children.push(el);
        else this.root = el;
        return;
      }
      this.attribute(el);
    }
  }

  private attribute(el: XmlElement): void {
    const attr = this.readName();
    this.skipSpaces();
    if (this.text[this.i] !== '=') this.fail(`attribute ${attr} without a value`);
    this.i++;
    this.skipSpaces();
    const q = this.text[this.i];
    if (q !== '"' && q !== "'") this.fail(`attribute ${attr} without quotes`);
    // Only the same kind of quote closes the value, so title="it's" is read whole.
    const end = this.text.indexOf(q as string, this.i + 1);
    if (end < 0) this.fail(`unterminated attribute ${attr}`);
    const raw = this.text.slice(this.i + 1, end);
    // Tested before decoding, so an escaped "&lt;" is allowed and still ends up as "<" in the
    // value.
    if (raw.includes('<')) this.fail(`"<" inside attribute ${attr}`);
    el.attrs[attr] = decodeEntities(raw);
    this.i = end + 1;
  }
}

/**
 * Looks at direct children only, not deeper descendants; without a name it returns all child
 * elements.
 */
export const childElements = (el: XmlElement, name?: string): XmlElement[] =>
  el.children.filter((c): c is XmlElement => typeof c !== 'string' && (name === undefined || c.name === name));

export const firstChild = (el: XmlElement, name: string): XmlElement | undefined => childElements(el, name)[0];

/**
 * Joins the text at every depth in document order: the content "a<b>c</b>d" gives "acd", and an
 * element without text gives an empty string.
 */
export function textContent(node: XmlNode): string {
  if (typeof node === 'string') return node;
  let s = '';
  for (const c of node.children) s += textContent(c);
  return s;
}
