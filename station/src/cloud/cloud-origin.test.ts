import { describe, expect, it } from 'vitest';
import { addressLine, isUnsetCloudAddress } from './cloud-origin';

describe('a cloud address that was never set', () => {
  it.each([
    ['', true],
    ['  ', true],
    ['https://cloud.edition-a.invalid/api', true],
    ['https://INVALID/api', true],
    ['https://cloud.example.org/api', false],
    ['http://10.0.0.5:8080', false],
    // A host merely named like it is a real address.
    ['https://invalid.example.org', false],
    ['https://cloud.invalidity.cn', false],
  ])('%j is unset: %s', (address, unset) => {
    expect(isUnsetCloudAddress(address)).toBe(unset);
  });

  it('names the setting of a fixed address, and the panel for an own one', () => {
    const fixed = { key: 'test', label: '试用环境', value: 'https://trial.example.org', readyonly: true } as const;
    expect(addressLine(fixed, { value: 'production' })).toBe(
      '地址 https://trial.example.org(来自本机服务的设置 STATION_CLOUD_TRIAL_URL)',
    );
    const own = { key: 'development', label: '自定义环境', value: '', readyonly: false } as const;
    expect(addressLine(own, { value: 'development', developmentUrl: '' })).toBe(
      '尚未设置云平台地址(点击下方输入框填写)',
    );
    expect(addressLine(own, { value: 'development', developmentUrl: 'http://a.b' })).toBe(
      '地址 http://a.b(在本面板填写)',
    );
  });
});
