import { describe, expect, it } from 'vitest';
import { NoAnswerError } from '@/api/phone-api';
import { StationNotReadyError } from '@/store/load-phone-state';
import { bootWaitText } from './boot-texts';

describe('what the boot screen says while it waits', () => {
  it.each([
    ['the station page never ran', new StationNotReadyError('screeningItems'), '请先打开视力表,打开后本页会自动开始'],
    ['no answer', new NoAnswerError(), '无法连接视力表,正在重试...'],
    ['an answered failure', new Error('存储空间不足,记录未保存'), '视力表暂时无法提供设置,正在重试...'],
  ])('%s', (_case, failure, text) => {
    expect(bootWaitText(failure)).toBe(text);
  });
});
