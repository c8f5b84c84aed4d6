/** A file the app hands to the user. */
export interface OutFile {
  name: string;
  type: string;
  text: string;
}

export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled';
export type ShareFile = (file: OutFile, title: string) => Promise<ShareOutcome>;

/**
 * Offers the file to the system's share sheet where it takes files (a phone: messengers, drive,
 * mail), and saves it as a download everywhere else.
 */
export const shareOrDownload: ShareFile = async (out, title) => {
  const file = new File([out.text], out.name, { type: out.type });
  const nav = globalThis.navigator as Navigator | undefined;
  if (nav?.canShare?.({ files: [file] }) && nav.share) {
    try {
      await nav.share({ files: [file], title });
      return 'shared';
    } catch (e) {
      if (e instanceof DOMException && e.name === 'AbortError') return 'cancelled';
      // a share sheet that failed for another reason: the download still gives the file
    }
  }
  const url = URL.createObjectURL(file);
  try {
    const a = document.createElement('a');
    a.href = url;
    a.download = out.name;
    a.rel = 'noopener';
    document.body.append(a);
    a.click();
    a.remove();
  } finally {
    // the click has started the download; the address is no longer needed after this turn
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  }
  return 'downloaded';
};
