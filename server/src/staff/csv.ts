/**
 * CSV as spreadsheets open it (RFC 4180): UTF-8 with a byte-order mark so that Arabic reads right,
 * CRLF line ends, fields quoted where they hold a comma, a quote or a line end. A cell that a
 * spreadsheet would run as a formula (=, +, -, @, or a tab or carriage return before one) is
 * given a leading apostrophe, so that a report's text never becomes a formula on a staff machine.
 */

export const CSV_BOM = '\uFEFF';

const FORMULA_START = /^[=+\-@\t\r]/;

export function csvCell(value: string | number | null | undefined): string {
  let text = value === null || value === undefined ? '' : String(value);
  if (FORMULA_START.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

export const csvLine = (cells: readonly (string | number | null | undefined)[]) => `${cells.map(csvCell).join(',')}\r\n`;
