/**
 * The code only an export needs: the workbook writer (with fflate) and the ZIP
 * post-processing. It is loaded when the first export starts, so it never weighs on the
 * app's start (on the web it comes as a separate file, fetched then).
 */
type WriterModule = typeof import('./xlsxWriter');

export async function loadWorkbookWriter(): Promise<WriterModule> {
  return import('./xlsxWriter');
}

/** The best-fit strip, pausing between pieces of a large worksheet. */
export async function loadColumnStrip(): Promise<
  (bytes: Uint8Array, pause: () => Promise<void>) => Promise<Uint8Array>
> {
  return (await import('./stripWorksheetColBestFit')).stripWorksheetColBestFitInSlices;
}
