import { describe, expect, it } from 'vitest';
import { NotPairedError, replyFailure } from './pairing';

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
