// A class of ten from the school's Excel list to the day's reconciliation:
// the list imported on the station, each child called up by name on the
// phone and screened without a scan, one absent and one refused, then the
// board's figures for the class and its printed 未筛查名单.
import ExcelJS from 'exceljs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readPdf } from '../harness/pdf-text.js';
import { openLane, saveBothEyes, type Lane } from '../phone/session.js';

const NAMES = ['张三', '李四', '王五', '赵六', '钱七', '孙八', '周九', '吴十', '郑一', '冯二'];
const children = NAMES.map((name, i) => ({ subjectId: `0${101 + i}`, name, studentNo: `00${i + 1}` }));

async function classListXlsx(): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('一(1)班');
  sheet.addRow(['筛查编号', '姓名', '学号', '班级', '性别']);
  for (const [i, c] of children.entries())
    sheet.addRow([c.subjectId, c.name, c.studentNo, '一(1)班', i % 2 ? '女' : '男']);
  return Buffer.from(await book.xlsx.writeBuffer());
}

describe('a class of ten on the day', () => {
  let lane: Lane;
  let station: Page;
  let phone: Page;

  beforeAll(async () => {
    lane = await openLane();
    station = lane.stationPage;
  });
  afterAll(() => lane?.close());

  it('imports the class list from an Excel file', async () => {
    await station.evaluate(() => (location.hash = '#/Settings?panel=RosterPanel'));
    await station.locator('[data-roster="panel"]').waitFor();
    await station
      .locator('[data-roster="file"]')
      .setInputFiles({ name: '一年级名单.xlsx', mimeType: 'application/octet-stream', buffer: await classListXlsx() });
    await expect.poll(() => station.locator('[data-roster="merge"]').innerText()).toContain('新增 10 名');
    await station.locator('[data-roster="confirm"]').click();
    await expect.poll(() => station.locator('[data-roster="count"]').innerText()).toContain('10');
    const list = await lane.api<{ students: { subjectId: string }[] }>('/api/roster');
    expect(list.students.map((s) => s.subjectId)).toEqual(children.map((c) => c.subjectId));
  });

  it("screens eight children called up by name, each record carrying that child's subject id", async () => {
    // No host: a scan would fall back to the prompt, which the list makes unnecessary.
    phone = await lane.openPhone();
    phone.on('dialog', (dialog) => {
      throw new Error(`unexpected prompt: ${dialog.message()}`);
    });
    await phone.locator('[data-roster="pick"]').click();
    await phone.locator(`[data-roster="children"] [data-subject="${children[0]!.subjectId}"]`).click();
    for (const [i, child] of children.slice(0, 8).entries()) {
      if (i > 0) {
        // The next child of the class is offered after each report.
        await expect.poll(() => phone.locator('[data-roster="offered"]').innerText()).toContain(child.name);
        await phone.getByRole('button', { name: '开始' }).click();
      }
      await expect.poll(() => phone.locator('[data-roster="chosen"]').innerText()).toContain(child.name);
      await saveBothEyes(phone, { right: 10, left: 9 });
      await phone.getByRole('button', { name: '下一步' }).click();
      await phone.getByRole('button', { name: '提交报告' }).click();
      await phone.getByText('提交报告成功').waitFor();
      await phone.getByText('提交报告成功').waitFor({ state: 'detached' });
    }
    const reports = await lane.api<{ screeningPlanStudentIdNew: string }[]>('/api/report');
    expect(reports.map((r) => r.screeningPlanStudentIdNew)).toEqual(children.slice(0, 8).map((c) => c.subjectId));
    // The records, and so the cloud upload that forwards them, carry the subject id and never a name.
    for (const child of children) expect(JSON.stringify(reports)).not.toContain(child.name);
  });

  it('marks one child absent from the phone and one refused, and takes a mistaken mark back', async () => {
    const mark = async (child: { subjectId: string }, status: string) => {
      await phone.locator('[data-roster="bar"] button', { hasText: '选择学生' }).click();
      const row = phone.locator(`[data-roster="children"] [data-subject="${child.subjectId}"]`);
      await row.getByRole('button', { name: '设置状态' }).click();
      await phone.locator('.v-overlay--active .v-list-item', { hasText: status }).click();
      await expect.poll(() => row.locator('[data-state]').innerText()).toBe(status === '撤销' ? '' : status);
      await phone.locator('[data-roster="picker"] [aria-label="关闭"]').click();
      await phone.locator('[data-roster="picker"]').waitFor({ state: 'hidden' });
    };
    await mark(children[8]!, '拒绝');
    await mark(children[8]!, '撤销');
    await mark(children[8]!, '缺席');
    await mark(children[9]!, '拒绝');
  });

  it("shows the class's reconciliation on the board and prints its 未筛查名单", async () => {
    await station.evaluate(() => (location.hash = '#/DataBoard'));
    await station.locator('[data-screen="DataBoard"]').waitFor();
    // The board's rows name the child beside the subject id.
    await expect.poll(() => station.locator(`.board__row[data-subject="0101"]`).innerText()).toContain('张三');
    await station.locator('[data-roster="reconcile"]').click();
    const row = station.locator('[data-roster="classes"] tr[data-class="一(1)班"]');
    const figure = (name: string) => row.locator(`[data-figure="${name}"]`).innerText();
    await expect.poll(() => figure('absent')).toBe('1');
    expect(
      await Promise.all(['expected', 'screened', 'absent', 'refused', 'unable', 'notYet', 'coverage'].map(figure)),
    ).toEqual(['10', '8', '1', '1', '0', '0', '80.0%']);

    await station.evaluate(() => (window.print = () => undefined));
    await row.locator('[data-roster="print"]').click();
    await station.emulateMedia({ media: 'print' });
    const { text } = await readPdf(await station.pdf({ preferCSSPageSize: true }));
    await station.emulateMedia({ media: 'screen' });
    expect(text).toContain('未筛查名单');
    expect(text).toContain('郑一');
    expect(text).toContain('冯二');
    expect(text).toMatch(/缺席/);
    expect(text).not.toContain('张三');
    expect(text).not.toContain('视力复查名单');
  });
});
