// A station page signed in against a sandbox cloud platform of its own, with
// every console line and every text the dialogs showed kept for the secrets check.
import { expect } from 'vitest';
import { startCloudSandbox, type CloudSandbox } from '../cloud-sandbox/sandbox.js';
import { openStation, type StationPage } from './station-page.js';

export interface CloudSession extends StationPage {
  sandbox: CloudSandbox;
  /** Every console message of the page, of any level. */
  allConsole: string[];
  /** Every text that appeared in a message box or notice. */
  dialogTexts(): Promise<string[]>;
  /** Opens the station on a screen (by its hash route). */
  goto(route: string): Promise<void>;
  /** Types the site code and presses "下一步". */
  siteStep(code: string): Promise<void>;
  /** Fills the account step with the sandbox's captcha and presses "登录". */
  accountStep(username: string, password: string, role?: '管理员' | '机构管理员'): Promise<void>;
  /** Stores records of a kind through the station's own service. */
  storeRecords(kind: string, ...records: Record<string, unknown>[]): Promise<void>;
  /** The records of a kind's live journal. */
  stored(kind: string): Promise<Record<string, unknown>[]>;
  /** Opens the upload screen once it has read the four journals and counts `total` records. */
  openUpload(total: number): Promise<void>;
  /** Presses "上传数据" and, in its dialog, "上传". */
  pressUpload(): Promise<void>;
  /** Signs in as a single-store account, the whole way. */
  signIn(site?: string, username?: string, password?: string): Promise<void>;
  closeAll(): Promise<void>;
}

export async function openCloudSession(env: Record<string, string> = {}): Promise<CloudSession> {
  const sandbox = await startCloudSandbox();
  const s = await openStation({ env: { STATION_CLOUD_PRODUCTION_URL: sandbox.baseUrl, ...env } });
  const allConsole: string[] = [];
  s.page.on('console', (line) => allConsole.push(line.text()));
  await s.page.addInitScript(() => {
    const seen: string[] = ((window as unknown as { dialogTexts: string[] }).dialogTexts = []);
    new MutationObserver((changes) => {
      for (const change of changes) {
        change.addedNodes.forEach((node) => node.textContent && seen.push(node.textContent));
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  const page = s.page;
  const session: CloudSession = {
    ...s,
    sandbox,
    allConsole,
    dialogTexts: () => page.evaluate(() => (window as unknown as { dialogTexts: string[] }).dialogTexts),
    goto: async (route) => {
      if (!page.url().includes('/desktop')) await s.open();
      await page.evaluate((r) => (location.hash = `#/${r}`), route);
      await page.waitForSelector(`[data-screen="${route}"]`);
    },
    siteStep: async (code) => {
      await page.getByRole('textbox', { name: '站点编码', exact: true }).fill(code);
      await page.getByRole('button', { name: '下一步' }).click();
      await page.getByRole('textbox', { name: '帐号', exact: true }).waitFor();
    },
    accountStep: async (username, password, role) => {
      if (role) {
        await page.getByLabel('请选择角色').click({ force: true });
        await page.getByRole('option', { name: role, exact: true }).click();
      }
      await page.getByRole('textbox', { name: '帐号', exact: true }).fill(username);
      await page.getByRole('textbox', { name: '密码', exact: true }).fill(password);
      await page
        .getByRole('textbox', { name: '验证码', exact: true })
        .fill(sandbox.captchaText(sandbox.lastCaptchaId()!)!.toLowerCase());
      await page.getByRole('button', { name: '登录', exact: true }).click();
    },
    storeRecords: async (kind, ...records) => {
      for (const content of records) {
        await fetch(`${s.station.url}/api/${kind}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ content }),
        });
      }
    },
    stored: async (kind) =>
      ((await (await fetch(`${s.station.url}/api/${kind}`)).json()) as { data: Record<string, unknown>[] }).data,
    openUpload: async (total) => {
      const read = page.waitForResponse((reply) => new URL(reply.url()).pathname === '/api/checkup');
      await session.goto('CloudUpload');
      await read;
      await page.locator(`.upload__panel[data-total="${total}"]`).waitFor();
    },
    pressUpload: async () => {
      await page.getByRole('button', { name: '上传数据', exact: true }).click();
      await page.getByRole('button', { name: '上传', exact: true }).click();
    },
    signIn: async (site = 'demo', username = 'demo', password = 'demo-pass') => {
      await session.goto('Login');
      await session.siteStep(site);
      await session.accountStep(username, password);
      await page.getByText('欢迎回来').waitFor();
    },
    closeAll: async () => {
      await s.close();
      await sandbox.close();
    },
  };
  return session;
}

/** No console line, dialog or notice carried a password, token or organisation token. */
export async function expectNoSecrets(session: CloudSession, passwords: string[]): Promise<void> {
  const secrets = [...passwords, ...session.sandbox.issuedTokens()];
  const shown = [...session.allConsole, ...(await session.dialogTexts())];
  for (const secret of secrets) {
    expect(
      shown.filter((text) => text.includes(secret)),
      `"${secret}" was shown`,
    ).toEqual([]);
  }
}
