import { useEffect } from 'react';
import { useNavigator } from '../../../app/navigator';
import { useHolders } from '../../../app/useHolder';
import { PrinterProvider } from '../../../service/printer_service/printerProvider';
import { PrintPreviewSheet } from './PrintPreviewSheet';
import { printPreviewTexts } from './texts';

/**
 * While a printing screen is shown, what the on-screen printer prints opens over it. The jobs
 * themselves belong to the app's print queue, not to the screen.
 */
export function usePrintPreview(): void {
  const printer = useHolders().get(PrinterProvider);
  const nav = useNavigator();
  useEffect(
    () => printer.watchPreview((job) => void nav.showSheet((close) => <PrintPreviewSheet job={job} close={() => close()} />, { label: printPreviewTexts.previewTitle })),
    [printer, nav],
  );
}
