import { useEffect } from 'react';
import { useNavigator } from '../../../app/navigator';
import { useHolders } from '../../../app/useHolder';
import { Printing } from '../../../service/printer_service/printing';
import { printPreviewTexts } from './texts';

/**
 * While a printing screen is shown, what the on-screen printer prints opens over it. The jobs
 * themselves belong to the app's print queue, not to the screen; the screen does not fetch the
 * printing code itself, it listens once something has.
 */
export function usePrintPreview(): void {
  const holders = useHolders();
  const nav = useNavigator();
  useEffect(() => {
    let stop: (() => void) | undefined;
    let gone = false;
    const unwait = holders.whenLoaded(Printing, (printer) => {
      stop = printer.watchPreview((job) => {
        // the sheet draws the job's pictures from the printer's bytes: with the printing code
        void import('./PrintPreviewSheet').then(({ PrintPreviewSheet }) => {
          if (!gone) void nav.showSheet((close) => <PrintPreviewSheet job={job} close={() => close()} />, { label: printPreviewTexts.previewTitle });
        });
      });
    });
    return () => {
      gone = true;
      unwait();
      stop?.();
    };
  }, [holders, nav]);
}
