// The one place where a failed request of the station reaches the user.
import type { RequestError, RequestOptions } from './request-error';

export const NETWORK_ERROR_TEXT = '网络错误,请检查网络是否已经连接,然后重试';
export const REQUEST_ERROR_TEXT = '请求错误';

export interface ErrorHandlerDeps {
  /** Shows the modal message box titled "错误". */
  showError(text: string): void;
  /** Drops the cloud token; called for every 401 reply, silent calls included. */
  onUnauthorized(): void;
}

export type ErrorHandler = (failure: RequestError, options: RequestOptions) => void;

/** The text the message box shows for a failure. */
export function errorText(failure: RequestError): string {
  if (!failure.response) return NETWORK_ERROR_TEXT;
  const { body } = failure.response;
  if (body === undefined || body === null || body === '') return REQUEST_ERROR_TEXT;
  // The service's own refusals (a full disk, another computer) come as a failure envelope.
  if (typeof body === 'object' && 'code' in body && 'msg' in body && typeof (body as { msg: unknown }).msg === 'string') {
    return (body as { msg: string }).msg;
  }
  if (typeof body === 'object' && 'message' in body) {
    const message = (body as { message: unknown }).message;
    return message === undefined || message === null ? '' : String(message);
  }
  // Plain-text failure replies of the service carry no message meant for the user.
  return '';
}

export function createErrorHandler(deps: ErrorHandlerDeps): ErrorHandler {
  return (failure, options) => {
    if (!options.hideErrTip) deps.showError(errorText(failure));
    if (failure.response?.status === 401) deps.onUnauthorized();
  };
}
