import { describe, expect, it } from 'vitest';
import { accessTokenOf, captchaIdOf, organizationsOf, siteSettingOf, uploadReplyOf } from './replies';
import { buildPayload, fullyConfirmed, partialConfirmationText, type UploadParts } from './upload';

const part = (encoded: string, count: number) => ({ blob: new Blob([encoded]), count });
const none = part('', 0);

describe('upload payload', () => {
  it('sends only the non-empty kinds, in their order, then the site code', async () => {
    const parts: UploadParts = {
      report: part('%5B%7B%7D%5D', 1),
      user: none,
      diopter: none,
      checkup: part('%5B%5D', 2),
    };
    const payload = buildPayload(parts, 'a b');
    expect(await payload.body.text()).toBe('content=%5B%7B%7D%5D&physicalExaminationData=%5B%5D&siteCode=a%20b');
    expect(payload.siteCode).toBe('a b');
    const empty = buildPayload({ report: none, user: none, diopter: none, checkup: none }, 'abc');
    expect(await empty.body.text()).toBe('siteCode=abc');
  });

  const three = { report: 3, user: 0, diopter: 0, checkup: 0 };
  it.each([
    [{ reportNum: 3 }, true],
    [{ reportNum: 3, infoNum: 0 }, true],
    [{ reportNum: 2 }, false],
    [{ reportNum: 3, infoNum: 1 }, false],
    [{}, false],
    [null, false],
  ])('a reply %j to three reports is a full success: %s', (reply, confirmed) => {
    expect(fullyConfirmed(three, reply)).toBe(confirmed);
  });

  it.each([
    [{ reportNum: 2 }, '报告 2 条(共 3 条)'],
    [{ reportNum: 3, infoNum: 1, diopterNum: 0 }, '用户 1 条(共 0 条)'],
    [{ infoNum: 1 }, '报告 0 条(共 3 条)、用户 1 条(共 0 条)'],
  ])('a partial reply %j names each kind that differs', (reply, counts) => {
    expect(partialConfirmationText(three, reply)).toBe(
      `数据上传出现异常情况:云平台确认了 ${counts}。本机数据没有删除,建议重新上传`,
    );
  });
});

describe('cloud replies the station can read', () => {
  // What a captive portal, a proxy or a broken platform answers with 200.
  const portal = '<html><body>请先认证</body></html>';
  it.each([
    ['captcha id', captchaIdOf, { code: 200, data: 'c1' }, 'c1', [portal, {}, { data: '' }, { data: null }, [], 'c1']],
    [
      'site setting',
      siteSettingOf,
      { systemType: 2, enablePhysicalExamination: true },
      { systemType: 2, enablePhysicalExamination: true },
      [portal, {}, { systemType: '2' }, { systemType: 1, enablePhysicalExamination: 'yes' }],
    ],
    [
      'token',
      accessTokenOf,
      { access_token: 't', token_type: 'bearer' },
      't',
      [portal, {}, { access_token: '' }, { access_token: 5 }],
    ],
    [
      'organisation list',
      organizationsOf,
      [{ key: 7, value: '北区' }],
      [{ key: '7', value: '北区' }],
      [portal, {}, [{ key: 'a' }], [null]],
    ],
    [
      'upload reply',
      uploadReplyOf,
      { reportNum: 3, message: 'ok' },
      { reportNum: 3 },
      [portal, null, [], { reportNum: '3' }, { infoNum: -1 }],
    ],
  ] as const)('a %s is read from the JSON it expects, anything else is refused', (_, read, good, value, bad) => {
    expect((read as (body: unknown) => unknown)(good)).toEqual(value);
    for (const body of bad) expect((read as (body: unknown) => unknown)(body)).toBeUndefined();
  });
});
