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

export function SvgIcon({ asset, color, width, height, label, className, style }: SvgIconProps) {
  const pic = pictures.get(pictureName(asset));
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
      data-picture={pictureName(asset)}
      style={{ color, flexShrink: 0, ...style }}
      {...a11y}
      dangerouslySetInnerHTML={{ __html: pic.body }}
    />
  );
}

/** A picture from the app's assets; with a colour every visible pixel of it takes that colour. */
export function svgSet(asset: string, color?: string, width?: number | string, height?: number | string): ReactElement {
  return <SvgIcon asset={asset} color={color} width={width} height={height} />;
}
