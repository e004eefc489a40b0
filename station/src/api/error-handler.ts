// The one place where a failed request of the station reaches the user.
import type { RequestError, RequestOptions } from './request-error';

export const NETWORK_ERROR_TEXT = '网络错误,请检查网络是否已经连接,然后重试';
export const REQUEST_ERROR_TEXT = '请求错误';
export const UNEXPECTED_REPLY_TEXT = '云平台返回了无法识别的数据,请检查网络是否需要登录认证';

export interface ErrorHandlerDeps {
  /** Shows the modal message box titled "错误". */
  showError(text: string): void;
  /** Drops the cloud token; called for every 401 reply, silent calls included. */
  onUnauthorized(): void;
}

export type ErrorHandler = (failure: RequestError, options: RequestOptions) => void;

/** The words for a call that ran out of time. */
export function timeoutText(timeoutMs: number | undefined): string {
  const seconds = Math.max(1, Math.round((timeoutMs ?? 0) / 1000));
  return `连接超时,服务器${seconds}秒内没有应答,请检查网络后重试`;
}

/** The text the message box shows for a failure; never empty, never a browser's or library's words. */
export function errorText(failure: RequestError): string {
  if (failure.reason === 'timeout') return timeoutText(failure.timeoutMs);
  if (failure.reason === 'unexpected') return UNEXPECTED_REPLY_TEXT;
  if (!failure.response) return NETWORK_ERROR_TEXT;
  const { status, body } = failure.response;
  // The service's own refusals (a full disk, another computer) come as a failure envelope.
  if (typeof body === 'object' && body !== null && 'code' in body && 'msg' in body) {
    const msg = (body as { msg: unknown }).msg;
    if (typeof msg === 'string' && msg.trim() !== '') return msg;
  }
  if (typeof body === 'object' && body !== null && 'message' in body) {
    const message = (body as { message: unknown }).message;
    if (typeof message === 'string' && message.trim() !== '') return message;
  }
  // Plain-text and HTML replies carry no words meant for the user; the status at least tells them apart.
  return `${REQUEST_ERROR_TEXT}(状态码 ${status}),服务器没有说明原因,请稍后重试`;
}

export function createErrorHandler(deps: ErrorHandlerDeps): ErrorHandler {
  return (failure, options) => {
    if (!options.hideErrTip) deps.showError(errorText(failure));
    if (failure.response?.status === 401) deps.onUnauthorized();
  };
}
