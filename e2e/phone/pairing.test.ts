// A phone on another computer of the network, for real: Chromium runs in a
// network namespace of its own, so the station sees it as a foreign peer. It
// gets in with the code of the phone link QR code, and only with it.
import { writeFileSync, chmodSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Dialog, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../../scripts/find-chromium.mjs';
import { foreignPeerMissing, makeForeignPeer, type ForeignPeer } from '../../service/test/foreign-peer.js';
import { fixedPort } from '../../build/src/fixed-port.ts';
import { launchChromium } from '../harness/browser.js';
import { readQr } from '../harness/qr-reader.js';
import { startStation, type RunningStation } from '../harness/station-service.js';
import { saveBothEyes, subjectCode } from './session.js';

describe.skipIf(foreignPeerMissing !== undefined)(
  `a phone on another computer${foreignPeerMissing ? ` (skipped: ${foreignPeerMissing})` : ''}`,
  () => {
    let peer: ForeignPeer;
    let station: RunningStation;
    let stationBrowser: Browser;
    let phoneBrowser: Browser;
    let wrapperDir: string;
    let phoneLink: string;
    let origin: string;

    beforeAll(async () => {
      peer = makeForeignPeer();
      const port = await fixedPort();
      origin = `http://[${peer.stationAddress}]:${port}`;
      // The station's one address is the one the other computer reaches it on.
      station = await startStation({ env: { STATION_PORT: String(port), httpUrl: origin } });
      stationBrowser = await launchChromium();
      const stationPage = await stationBrowser.newPage({ viewport: { width: 1920, height: 1080 } });
      await stationPage.goto(`${station.url}/desktop`);
      phoneLink = (await readQr(stationPage)).text ?? '';
      wrapperDir = mkdtempSync(join(tmpdir(), 'foreign-chromium-'));
      const wrapper = join(wrapperDir, 'chromium');
      writeFileSync(wrapper, `#!/bin/sh\nexec ip netns exec ${peer.namespace} ${findChromium()} "$@"\n`);
      chmodSync(wrapper, 0o755);
      phoneBrowser = await launchChromium(wrapper);
    });
    afterAll(async () => {
      await phoneBrowser?.close();
      await stationBrowser?.close();
      await station?.stop();
      peer?.remove();
      if (wrapperDir) rmSync(wrapperDir, { recursive: true, force: true });
    });

    const phonePage = async (): Promise<Page> => {
      const context = await phoneBrowser.newContext({
        viewport: { width: 390, height: 844 },
        isMobile: true,
        hasTouch: true,
      });
      return context.newPage();
    };

    it('opens from the scanned QR code, hides the code from the address and stores a report, also after a reload', async () => {
      expect(phoneLink).toMatch(new RegExp(`^${origin.replace(/[[\].]/g, '\\$&')}/mobile\\?k=[A-Za-z0-9_-]{24}$`));
      const phone = await phonePage();
      phone.on('dialog', (dialog: Dialog) => void dialog.accept(subjectCode('P7')));
      await phone.goto(phoneLink);
      await phone.locator('.screening-container').waitFor();
      expect(new URL(phone.url()).search).toBe('');

      await saveBothEyes(phone, { right: 10, left: 9 });
      await phone.getByRole('button', { name: '下一步' }).click();
      await phone.getByRole('button', { name: '提交报告' }).click();
      await phone.getByText('提交报告成功').waitFor();
      const reports = (await (await fetch(`${station.url}/api/report`)).json()) as {
        data: { screeningPlanStudentIdNew: string }[];
      };
      expect(reports.data.map((r) => r.screeningPlanStudentIdNew)).toEqual(['P7']);

      // The phone keeps the code: a reload without it in the address still gets in.
      await phone.reload();
      await phone.locator('.screening-container').waitFor();
      await phone.context().close();
    });

    it('keeps its code when an old QR code is opened, and says that QR code is out of date', async () => {
      const phone = await phonePage();
      await phone.goto(phoneLink);
      await phone.locator('.screening-container').waitFor();
      await phone.goto(`${origin}/mobile?k=${'0'.repeat(24)}`);
      await phone.locator('.app-alert').getByText('二维码已过期,请扫描视力表上的新二维码').waitFor();
      await phone.locator('.screening-container').waitFor();
      expect(new URL(phone.url()).search).toBe('');
      // The good code is still the one kept.
      await phone.reload();
      await phone.locator('.screening-container').waitFor();
      await phone.context().close();
    });

    it("without the code asks to scan the station's QR code", async () => {
      const phone = await phonePage();
      await phone.goto(`${origin}/mobile`);
      await phone.getByText('请扫描视力表上的二维码连接').waitFor();
      expect(await phone.locator('.screening-container').count()).toBe(0);
      await phone.context().close();
    });
  },
);
