/*
 * Shows a finished print job on screen: a bar with the paper width and a close button, then one
 * canvas per picture in job order, and a cut mark if the job has one. Each canvas is rendered
 * empty and painted from its bit image by an effect.
 */
import { useEffect, useRef } from 'react';
import { toPersianDigits } from '../../../app/format';
import { bitImageToRgba, type BitImage } from '../../../platform/printer/escpos';
import type { PreviewJob } from '../../../platform/printer/previewDoor';

import './PrintPreviewSheet.css';
import { printPreviewTexts } from './texts';

function Picture({ image, index }: { image: BitImage; index: number }) {
  const ref = useRef<HTMLCanvasElement>(null);
  // Painting needs the canvas element, so it waits for the commit; it runs again only when another
  // image object arrives.
  useEffect(() => {
    const c = ref.current;
    const ctx = c?.getContext('2d');
    if (!c || !ctx) return;
    const rgba = bitImageToRgba(image);
    // Setting width or height clears a canvas, so both come before the pixels are put in.
    c.width = rgba.width;
    c.height = rgba.height;
    // ImageData throws unless the data holds four bytes per pixel for this size.
    ctx.putImageData(new ImageData(new Uint8ClampedArray(rgba.data), rgba.width, rgba.height), 0, 0);
  }, [image]);
  // one dot of the paper is one CSS pixel: the roll at its true width in dots
  return <canvas ref={ref} className="print-preview__paper" style={{ width: image.widthBytes * 8 }} data-preview-page={index} role="img" aria-label={`${printPreviewTexts.previewTitle} ${toPersianDigits(index + 1)}`} />;
}

/** What the on-screen printer printed, decoded from the bytes a real printer would have received. */
export function PrintPreviewSheet({ job, close }: { job: PreviewJob; close(): void }) {
  // Each byte holds eight dots, so 48 bytes show as 384. The first picture speaks for the whole
  // job; without pictures the width is 0.
  const width = job.pictures[0] ? job.pictures[0].widthBytes * 8 : 0;
  return (
    <div className="print-preview">
      <div className="print-preview__bar">
        <h2 className="print-preview__title">{printPreviewTexts.previewTitle}</h2>
        <span className="print-preview__size">{toPersianDigits(width)}{printPreviewTexts.previewDots}</span>
        <button type="button" className="print-preview__close" onClick={close}>{printPreviewTexts.previewClose}</button>
      </div>
      <div className="print-preview__roll">
        {job.pictures.map((p, i) => <Picture key={i} image={p} index={i} />)}
        {job.cut ? <div className="print-preview__cut" aria-hidden="true" /> : null}
      </div>
    </div>
  );
}
