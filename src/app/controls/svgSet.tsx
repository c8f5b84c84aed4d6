import type { CSSProperties, ReactElement } from 'react';

interface Picture {
  viewBox: string;
  body: string;
}

// Our own pictures, inlined so that they draw in `currentColor` and need no request.
const files = import.meta.glob<string>('../../assets/images/*.svg', { query: '?raw', import: 'default', eager: true });

const pictures = new Map<string, Picture>();
for (const [path, text] of Object.entries(files)) {
  const name = path.slice(path.lastIndexOf('/') + 1, -'.svg'.length);
  const viewBox = /viewBox="([^"]+)"/.exec(text)?.[1] ?? '0 0 24 24';
  const open = /<svg\b[^>]*>/.exec(text);
  const body = open ? text.slice(open.index + open[0].length, text.lastIndexOf('</svg>')) : '';
  // Presentation attributes of the root (stroke, fill, …) go on an inner group so they still apply.
  const attrs = open ? open[0].replace(/^<svg\b|>$/g, '').replace(/\s(xmlns|viewBox|width|height)="[^"]*"/g, '') : '';
  pictures.set(name, { viewBox, body: `<g${attrs}>${body}</g>` });
}

/** "assets/images/user.svg", "user.svg" or "user" → "user". */
export function pictureName(asset: string): string {
  const base = asset.slice(asset.lastIndexOf('/') + 1);
  return base.endsWith('.svg') ? base.slice(0, -4) : base;
}

export function hasPicture(asset: string): boolean {
  return pictures.has(pictureName(asset));
}

export const pictureNames = (): string[] => [...pictures.keys()].sort();

export interface SvgIconProps {
  /** "assets/images/<name>.svg" (or just the name). */
  asset: string;
  /** Every visible pixel takes this colour; without it the picture draws in the surrounding text colour. */
  color?: string;
  width?: number | string;
  height?: number | string;
  /** When given the picture is announced with this name; otherwise it is decoration. */
  label?: string;
  className?: string;
  style?: CSSProperties;
}

const SVG_NS = 'http://www.w3.org/2000/svg';
const parsed = new Map<string, Element>();
const drawers = new Map<string, (el: SVGSVGElement | null) => void>();

/**
 * Puts a picture's shapes into its element: parsed once per picture, then copied, so a list of
 * rows with a few icons each does not parse the same markup again for every row.
 */
function drawerOf(name: string, pic: Picture): (el: SVGSVGElement | null) => void {
  let draw = drawers.get(name);
  if (!draw) {
    draw = (el) => {
      if (!el) return;
      let shapes = parsed.get(name);
      if (!shapes) {
        const holder = document.createElementNS(SVG_NS, 'svg');
        holder.innerHTML = pic.body;
        shapes = holder.firstElementChild ?? document.createElementNS(SVG_NS, 'g');
        parsed.set(name, shapes);
      }
      el.replaceChildren(shapes.cloneNode(true));
    };
    drawers.set(name, draw);
  }
  return draw;
}

export function SvgIcon({ asset, color, width, height, label, className, style }: SvgIconProps) {
  const name = pictureName(asset);
  const pic = pictures.get(name);
  const w = width ?? height ?? 24;
  const h = height ?? width ?? 24;
  const a11y = label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true as const };
  if (!pic) {
    // A name we do not have: keep the space so the layout does not jump.
    return <span className={className} data-missing-picture={asset} style={{ display: 'inline-block', width: w, height: h, ...style }} {...a11y} />;
  }
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      viewBox={pic.viewBox}
      width={w}
      height={h}
      focusable="false"
      className={className}
      data-picture={name}
      style={{ color, flexShrink: 0, ...style }}
      {...a11y}
      // in the page the shapes are copied in; markup made without a page carries them as text
      {...(typeof document === 'undefined' ? { dangerouslySetInnerHTML: { __html: pic.body } } : { ref: drawerOf(name, pic) })}
    />
  );
}

/** A picture from the app's assets; with a colour every visible pixel of it takes that colour. */
export function svgSet(asset: string, color?: string, width?: number | string, height?: number | string): ReactElement {
  return <SvgIcon asset={asset} color={color} width={width} height={height} />;
}

