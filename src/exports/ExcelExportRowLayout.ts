export const DEFAULT_ROW_HEIGHT = 20;
export const TITLE_ROW_HEIGHT = 34;

/** Row heights of an orders sheet: a tall title row, then every row down to the summary at 20. */
export const ExcelExportRowLayout = {
  /** The sheet's default row height. */
  defaultHeight: DEFAULT_ROW_HEIGHT,

  /**
   * The height of 1-based row `row`, or none past the summary (`lastRowIndex` is zero-based:
   * the summary row's index). The writer streams rows, so each row's height is asked for as
   * it is written instead of being set on a finished sheet.
   */
  heightOf(row: number, lastRowIndex: number): number | undefined {
    if (row === 1) return TITLE_ROW_HEIGHT;
    return row <= lastRowIndex + 1 ? DEFAULT_ROW_HEIGHT : undefined;
  },
};
