import { describe, expect, it } from 'vitest';
import { PAIRING_HEADER } from '@vss/config';
import { NotPairedError, pairingHeaders, replyFailure, settleScannedCode, takePairingCode } from './pairing';

describe('the failure of a refused request', () => {
  it.each([
    [403, '{"code":0,"msg":"请扫描视力表上的二维码连接"}', NotPairedError, '请扫描视力表上的二维码连接'],
    [507, '{"code":0,"msg":"存储空间不足,记录未保存"}', Error, '存储空间不足,记录未保存'],
    [403, '{"code":0,"msg":"此功能只能在视力表本机上使用"}', Error, '此功能只能在视力表本机上使用'],
    [500, 'Internal Server Error', Error, '请求失败: 500 Internal Server Error'],
  ])('%i %s', (status, text, kind, message) => {
    const failure = replyFailure(status, text);
    expect(failure).toBeInstanceOf(kind);
    expect(failure.message).toBe(message);
    if (status !== 403 || !text.includes('扫描')) expect(failure).not.toBeInstanceOf(NotPairedError);
  });
});

describe('a pairing code in the page address', () => {
  const open = (query: string) => history.replaceState(null, '', `/mobile${query}#/ScreeningContainer`);
  const header = () => pairingHeaders()[PAIRING_HEADER];

  it.each([
    ['the station takes it', () => Promise.resolve(), 'adopted', 'new-code'],
    ['the station does not know it', () => Promise.reject(new NotPairedError()), 'stale', 'good-code'],
  ] as const)('replaces the kept one only when %s', async (_case, probe, outcome, kept) => {
    localStorage.setItem('stationPairingCode', 'good-code');
    open('?k=new-code');
    expect(takePairingCode()).toBe('good-code');
    expect(location.search).toBe('');
    await expect(settleScannedCode(probe)).resolves.toBe(outcome);
    expect(localStorage.getItem('stationPairingCode')).toBe(kept);
    expect(header()).toBe(kept);
  });

  it('tries again after no answer, and takes a first code at once', async () => {
    localStorage.setItem('stationPairingCode', 'good-code');
    open('?k=new-code');
    takePairingCode();
    await expect(settleScannedCode(() => Promise.reject(new Error('无法连接视力表')))).rejects.toThrow();
    expect(header()).toBe('good-code');
    await expect(settleScannedCode(() => Promise.resolve())).resolves.toBe('adopted');

    localStorage.clear();
    open('?k=first-code');
    expect(takePairingCode()).toBe('first-code');
    await expect(settleScannedCode(() => Promise.reject(new Error('not asked')))).resolves.toBe('none');
    expect(localStorage.getItem('stationPairingCode')).toBe('first-code');
  });
});
