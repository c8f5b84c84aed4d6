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
          if (!(e instanceof Error && e.name === 'NotAllowedError')) throw e;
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
