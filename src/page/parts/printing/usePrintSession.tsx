import { useEffect, useRef } from 'react';
import { useNavigator } from '../../../app/navigator';
import { useHolders } from '../../../app/useHolder';
import type { PreviewJob } from '../../../platform/printer/previewDoor';
import { PrinterProvider } from '../../../service/printer_service/printerProvider';
import type { PrintSession } from '../../../service/printer_service/printSession';
import { PrintPreviewSheet } from './PrintPreviewSheet';
import { printPreviewTexts } from './texts';

/**
 * The printing state of a screen for as long as it is shown: it hears the printer's statuses,
 * holds at most one waiting job, and shows what the on-screen printer printed.
 */
export function usePrintSession(): () => PrintSession {
  const printer = useHolders().get(PrinterProvider);
  const nav = useNavigator();
  const ref = useRef<PrintSession | null>(null);
  const get = () => {
    if (!ref.current) {
      const s = printer.openSession();
      s.onPreview = (job: PreviewJob) => void nav.showSheet((close) => <PrintPreviewSheet job={job} close={() => close()} />, { label: printPreviewTexts.previewTitle });
      ref.current = s;
    }
    return ref.current;
  };
  useEffect(() => {
    return () => {
      ref.current?.close();
      ref.current = null;
    };
  }, []);
  return get;
}
