import { PAIRING_QUERY } from '@vss/config';
import { terminalQrCode } from './terminal-qr.js';

export const STOP_HINT = 'Ctrl-C stops the station';

/**
 * The block a person starting the station by hand reads last: where to point the
 * chart display and the phones, the phone address as a QR code, where the data
 * lives and how to stop.
 */
export function startBanner(networkAddresses: string[], port: number, dataDir: string, pairingCode: string): string[] {
  const lines = ['', 'The station is running.'];
  // A phone on another computer is let in only with the pairing code in its address.
  const mobile = `/mobile?${PAIRING_QUERY}=${encodeURIComponent(pairingCode)}`;
  // The loopback address comes last: it serves only this computer.
  for (const host of [...networkAddresses, `http://127.0.0.1:${port}`])
    lines.push(`  station  ${host}/desktop`, `  phone    ${host}${mobile}`);
  const phone = networkAddresses[0];
  if (phone) {
    lines.push('', `Scan with the phone (${phone}${mobile}):`, ...terminalQrCode(`${phone}${mobile}`));
  } else {
    lines.push('', 'No network address: connect this computer to the network the phones use, then start again.');
  }
  lines.push('', `Data folder: ${dataDir}`, STOP_HINT);
  return lines;
}
