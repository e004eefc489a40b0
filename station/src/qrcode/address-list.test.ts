import { describe, expect, it, vi } from 'vitest';
import { createAddressList, qrText } from './address-list';

function setup(getAddress: () => Promise<string[]>) {
  const deps = { getAddress: vi.fn(getAddress), notice: vi.fn(), log: vi.fn() };
  return { deps, list: createAddressList(deps) };
}

describe('address list', () => {
  it.each([
    ['http://10.0.0.2:8080', '/mobile', 'http://10.0.0.2:8080/mobile'],
    ['http://10.0.0.2:8080/', '/mobile', 'http://10.0.0.2:8080/mobile'],
    ['http://10.0.0.2:8080', 'api/downloadHistoryData', 'http://10.0.0.2:8080/api/downloadHistoryData'],
  ])('joins %s and %s without doubling or dropping a slash', (address, path, text) => {
    expect(qrText(address, path)).toBe(text);
  });

  it('selects a single address at once, and clears the choice on every load', async () => {
    let answer = ['http://a:1'];
    const { list, deps } = setup(async () => answer);
    await list.load(false);
    expect(list.state).toEqual({ address: ['http://a:1'], selectAddress: 'http://a:1' });
    answer = ['http://a:1', 'http://b:2'];
    await list.load(true);
    expect(list.state).toEqual({ address: answer, selectAddress: null });
    expect(deps.notice).toHaveBeenCalledWith('刷新成功', 'success');
  });

  it.each([
    [true, [['获取热点列表失败', 'error']]],
    [false, []],
  ])('after a failed load (notice %s) shows an empty list', async (withNotice, notices) => {
    const { list, deps } = setup(async () => {
      throw new Error('down');
    });
    list.state.address = ['http://old:1'];
    await list.load(withNotice);
    expect(list.state).toEqual({ address: [], selectAddress: null });
    expect(deps.notice.mock.calls).toEqual(notices);
    expect(deps.log).toHaveBeenCalledOnce();
    expect(list.loading.value).toBe(false);
  });

  it('keeps the answer of the latest load when an earlier one answers late', async () => {
    const answers: ((list: string[]) => void)[] = [];
    const { list } = setup(() => new Promise((resolve) => answers.push(resolve)));
    const first = list.load(false);
    const second = list.load(false);
    // An empty list while the answer is coming is not "no network".
    expect(list.loading.value).toBe(true);
    answers[1](['http://new:1']);
    answers[0](['http://old:1', 'http://old:2']);
    await Promise.all([first, second]);
    expect(list.loading.value).toBe(false);
    expect(list.state).toEqual({ address: ['http://new:1'], selectAddress: 'http://new:1' });
  });
});
