import QRCode from 'qrcode';

/** Light modules around the code; two are enough for phone cameras and save terminal rows. */
const QUIET = 2;
const DARK_ON_LIGHT = '\x1b[30;107m';
const RESET = '\x1b[0m';

/**
 * Draws a QR code of the text for a terminal: each character shows two module
 * rows with half blocks, black on white whatever the terminal's own colours,
 * so that a phone camera reads it from a dark or a light terminal alike.
 */
export function terminalQrCode(text: string): string[] {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const size = modules.size;
  const dark = (row: number, col: number) =>
    row >= 0 && col >= 0 && row < size && col < size && modules.get(row, col) === 1;
  const lines: string[] = [];
  for (let row = -QUIET; row < size + QUIET; row += 2) {
    let line = '';
    for (let col = -QUIET; col < size + QUIET; col++) {
      const top = dark(row, col);
      const bottom = dark(row + 1, col);
      line += top && bottom ? '█' : top ? '▀' : bottom ? '▄' : ' ';
    }
    lines.push(DARK_ON_LIGHT + line + RESET);
  }
  return lines;
}
