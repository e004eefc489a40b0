// Reads the QR code that a station screen draws, as a phone camera would.
import jsQR from 'jsqr';
import type { Page } from 'playwright-core';

/**
 * The QR drawing inside the white margin the panel leaves, as a camera sees it.
 * The pixels cross over as one base64 text: a list of a million numbers takes the
 * browser connection a minute on a busy machine.
 */
export async function readQr(page: Page) {
  await page.locator('canvas.qrcode').waitFor();
  const { data, width, height, margin } = await page.evaluate(() => {
    const qr = document.querySelector('canvas.qrcode') as HTMLCanvasElement;
    const margin = parseFloat(getComputedStyle(qr.parentElement!).paddingLeft);
    const side = qr.width + 2 * margin;
    const out = document.createElement('canvas');
    out.width = out.height = side;
    const g = out.getContext('2d')!;
    g.fillStyle = getComputedStyle(qr.parentElement!).backgroundColor;
    g.fillRect(0, 0, side, side);
    g.drawImage(qr, margin, margin);
    const bytes = g.getImageData(0, 0, side, side).data;
    let binary = '';
    for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return { data: btoa(binary), width: side, height: side, margin };
  });
  const code = jsQR(new Uint8ClampedArray(Buffer.from(data, 'base64')), width, height);
  return { text: code?.data, version: code?.version, margin };
}
