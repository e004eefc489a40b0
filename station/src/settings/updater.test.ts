import { describe, expect, it } from 'vitest';
import type { DownloadInfo } from '../store/view';
import { afterCheck, afterFrame, versionStory, type UpdateRowState } from './updater';

const manifest = { name: 'screening_client', version: 82, url: 'http://u/p' };
const downloading: UpdateRowState = { ...afterCheck(manifest), phase: 'downloading' };

describe('updater row', () => {
  it('follows the frames of a download to the install step', () => {
    const frames: DownloadInfo[] = [
      { action: 'download', state: 'runing', info: 1 },
      { action: 'download', state: 'runing', info: 7 },
      { action: 'download', state: 'runing', info: 10 },
      { action: 'download', state: 'complete', info: 10 },
    ];
    const seen = frames.reduce<UpdateRowState[]>((list, f) => [...list, afterFrame(list.at(-1) ?? downloading, f)], []);
    expect(seen.map((s) => [s.phase, s.progress])).toEqual([
      ['downloading', 10],
      ['downloading', 70],
      ['downloading', 100],
      ['ready', 100],
    ]);
  });

  it('turns an error frame into its words and offers no install', () => {
    const state = afterFrame(
      { ...downloading, progress: 40 },
      { action: 'download', state: 'error', info: '安装包校验失败' },
    );
    expect(state).toMatchObject({ phase: 'checked', error: '安装包校验失败' });
  });

  it('ignores frames while no download of its own runs, and offers install for a package already here', () => {
    expect(afterFrame(afterCheck(manifest), { action: 'download', state: 'complete', info: 10 }).phase).toBe('checked');
    expect(afterCheck({ ...manifest, downloadComplete: true }).phase).toBe('ready');
  });
});

describe('the version line', () => {
  const checked = afterCheck(manifest);
  it.each([
    ['before a check', { ...checked, manifest: null }, 81, ''],
    ['a newer version on offer', checked, 81, '可用新版本 (82)'],
    ['the version that runs', checked, 82, '已是最新版本'],
    ['an older version on offer', checked, 83, '已是最新版本'],
    [
      'installed, the old version still running',
      { ...checked, phase: 'installed' as const },
      81,
      '安装程序已运行完毕,重新启动视力表后运行新版本 (82)',
    ],
    ['installed and restarted', { ...checked, phase: 'installed' as const }, 82, '新版本 (82) 已在运行,请重新载入页面'],
  ])('%s', (_, state, running, line) => {
    expect(versionStory(state, running)).toBe(line);
  });
});
