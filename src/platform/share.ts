/** How a file left the app. */
export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled';

export interface FileSharer {
  share(bytes: Uint8Array, fileName: string, mime: string, title: string): Promise<ShareOutcome>;
}

interface ShareNavigator {
  canShare?(data: { files: File[] }): boolean;
  share?(data: { files: File[]; title?: string }): Promise<void>;
}

/** The phone's share sheet when it takes files; otherwise the browser's download. */
export function browserFileSharer(nav: ShareNavigator = navigator as unknown as ShareNavigator, doc: Document = document): FileSharer {
  return {
    async share(bytes, fileName, mime, title) {
      const file = new File([bytes as BlobPart], fileName, { type: mime });
      if (nav.share && nav.canShare?.({ files: [file] })) {
        try {
          await nav.share({ files: [file], title });
          return 'shared';
        } catch (e) {
          // closing the sheet is the user's answer, not a failure
          if (e instanceof Error && e.name === 'AbortError') return 'cancelled';
          // a sheet that failed for another reason: the download still gives the file
        }
      }
      const url = URL.createObjectURL(file);
      try {
        const a = doc.createElement('a');
        a.href = url;
        a.download = fileName;
        a.rel = 'noopener';
        doc.body.append(a);
        a.click();
        a.remove();
      } finally {
        setTimeout(() => URL.revokeObjectURL(url), 60_000);
      }
      return 'downloaded';
    },
  };
}

/** A text file the app hands to the user (the unsent invoices). */
export interface OutFile {
  name: string;
  type: string;
  text: string;
}

export type ShareFile = (file: OutFile, title: string) => Promise<ShareOutcome>;

/** A text file through the same share sheet or download. */
export const shareOrDownload: ShareFile = (out, title) =>
  browserFileSharer().share(new TextEncoder().encode(out.text), out.name, out.type, title);
