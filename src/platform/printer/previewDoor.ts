import { joinPictures, parseEscPos, type BitImage } from './escpos';
import { PrinterError, type GrantedPrinter, type PrinterDoor, type PrinterLink } from './types';

export const PREVIEW_PRINTER_ID = 'preview';

/** One job as the on-screen printer understood it. */
export interface PreviewJob {
  pictures: BitImage[];
  cut: boolean;
  bytes: number;
}

/**
 * The on-screen printer: takes the very bytes a receipt printer would, reads them back and hands
 * the pictures on. A job it cannot read fails like a printer that refused it.
 */
export class PreviewDoor implements PrinterDoor {
  readonly kind = 'preview' as const;
  private readonly listeners = new Set<(job: PreviewJob) => void>();

  available(): boolean {
    return true;
  }

  onJob(listener: (job: PreviewJob) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  granted(): Promise<GrantedPrinter[]> {
    return Promise.resolve([{ id: PREVIEW_PRINTER_ID, kind: 'preview', name: '' }]);
  }

  request(): Promise<GrantedPrinter> {
    return Promise.resolve({ id: PREVIEW_PRINTER_ID, kind: 'preview', name: '' });
  }

  open(id: string): Promise<PrinterLink> {
    if (id !== PREVIEW_PRINTER_ID) return Promise.reject(new PrinterError('not-found', `no preview printer ${id}`));
    const listeners = this.listeners;
    return Promise.resolve({
      send(bytes: Uint8Array) {
        let commands;
        try {
          commands = parseEscPos(bytes);
        } catch (e) {
          return Promise.reject(new PrinterError('write-failed', e instanceof Error ? e.message : String(e)));
        }
        const job: PreviewJob = {
          pictures: joinPictures(commands),
          cut: commands.some((c) => c.op === 'cut'),
          bytes: bytes.length,
        };
        for (const l of [...listeners]) l(job);
        return Promise.resolve();
      },
      close: () => Promise.resolve(),
      onDrop: () => undefined,
    });
  }
}
