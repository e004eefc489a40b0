import { describe, expect, it } from 'vitest';
import type { DownloadInfo } from '../store/view';
import { afterCheck, afterFrame, type UpdateRowState } from './updater';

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
    const state = afterFrame({ ...downloading, progress: 40 }, { action: 'download', state: 'error', info: '安装包校验失败' });
    expect(state).toMatchObject({ phase: 'checked', error: '安装包校验失败' });
  });

  it('ignores frames while no download of its own runs, and offers install for a package already here', () => {
    expect(afterFrame(afterCheck(manifest), { action: 'download', state: 'complete', info: 10 }).phase).toBe('checked');
    expect(afterCheck({ ...manifest, downloadComplete: true }).phase).toBe('ready');
  });
});
