// What the updater row shows, worked out from the manifest and the relay's
// download frames.
import { EnvelopeError } from '@vss/config';
import type { UpdateManifest } from '../api/station-api';
import type { DownloadInfo } from '../store/view';

export type UpdatePhase = 'idle' | 'checked' | 'downloading' | 'ready' | 'installing' | 'installed';

export interface UpdateRowState {
  phase: UpdatePhase;
  manifest: UpdateManifest | null;
  /** Per cent received, 0 to 100. */
  progress: number;
  /** The last failure, in words; empty when there is none. */
  error: string;
}

export function initialUpdateState(): UpdateRowState {
  return { phase: 'idle', manifest: null, progress: 0, error: '' };
}

/** The state after one download frame; frames matter only while a download is under way. */
export function afterFrame(state: UpdateRowState, frame: DownloadInfo): UpdateRowState {
  if (state.phase !== 'downloading') return state;
  if (frame.state === 'error') {
    return { ...state, phase: 'checked', error: String(frame.info ?? '下载失败') };
  }
  const tenths = typeof frame.info === 'number' ? frame.info : Number(frame.info);
  const progress = Number.isFinite(tenths) ? Math.min(100, Math.max(0, tenths * 10)) : state.progress;
  if (frame.state === 'complete') return { ...state, phase: 'ready', progress: 100 };
  if (frame.state === 'runing') return { ...state, progress };
  return state;
}

/** The state once the manifest is known: a package already fetched is ready to install. */
export function afterCheck(manifest: UpdateManifest): UpdateRowState {
  const ready = manifest.downloadComplete === true;
  return { phase: ready ? 'ready' : 'checked', manifest, progress: ready ? 100 : 0, error: '' };
}

/** A failure of an update call, in words. */
export function failureText(failure: unknown, fallback: string): string {
  if (failure instanceof EnvelopeError && failure.message) return failure.message;
  return fallback;
}

/** The version numbers as the about panel writes them. */
export const versionNumber = (version: string | number | undefined) => (version === undefined ? '' : `(${version})`);

/**
 * The one line the updater row says about versions, given the version the
 * service runs now: what is on offer, and after an install that only a restart
 * of the station brings the new version in, until the service runs it.
 */
export function versionStory(state: UpdateRowState, running: string | number | undefined): string {
  const offered = state.manifest?.version;
  if (offered === undefined) return '';
  if (running !== undefined && Number(offered) === Number(running)) {
    return state.phase === 'installed' ? `新版本 ${versionNumber(offered)} 已在运行,请重新载入页面` : '已是最新版本';
  }
  if (state.phase === 'installed') return `安装程序已运行完毕,重新启动视力表后运行新版本 ${versionNumber(offered)}`;
  if (running !== undefined && Number(offered) < Number(running)) return '已是最新版本';
  return `可用新版本 ${versionNumber(offered)}`;
}
