import type { StationConfig } from '@vss/config';
import { describe, expect, it, vi } from 'vitest';
import { createErrorHandler } from './error-handler';
import { KeyStore } from './key-store';
import { StationApi, type StationApiOptions } from './station-api';

function reply(status: number, body: string, type = 'application/json; charset=utf-8') {
  return () => Promise.resolve(new Response(body === '' ? null : body, { status, headers: { 'content-type': type } }));
}

function client(
  fetchImpl: (init: RequestInit) => Promise<Response>,
  env: unknown = { value: 'production' },
  more: Partial<StationApiOptions> = {},
) {
  const showError = vi.fn<(text: string) => void>();
  const onUnauthorized = vi.fn();
  const calls: [string, RequestInit][] = [];
  const config = {
    cloudTimeout: 50,
    env: [
      { key: 'production', value: 'https://cloud.example/api', label: '', readyonly: true },
      { key: 'test', value: 'https://trial.example/api', label: '', readyonly: true },
      { key: 'development', value: '', label: '', readyonly: false },
    ],
  } as unknown as StationConfig;
  const api = new StationApi().init({
    baseUrl: 'http://station.local:8080',
    onError: createErrorHandler({ showError, onUnauthorized }),
    getEnv: () => env as never,
    getConfig: () => config,
    fetch: ((url: string, init: RequestInit) => {
      calls.push([url, init]);
      return fetchImpl(init);
    }) as typeof fetch,
    ...more,
  });
  return { api, showError, onUnauthorized, calls };
}

describe('shared request error handler', () => {
  it.each([
    [
      'no reply at all',
      () => Promise.reject(new TypeError('Failed to fetch')),
      '网络错误,请检查网络是否已经连接,然后重试',
    ],
    [
      'a plain-text 500',
      reply(500, 'Internal Server Error', 'text/plain'),
      '请求错误(状态码 500),服务器没有说明原因,请稍后重试',
    ],
    [
      'an HTML 502',
      reply(502, '<html><h1>Bad Gateway</h1></html>', 'text/html'),
      '请求错误(状态码 502),服务器没有说明原因,请稍后重试',
    ],
    ['a 404 without a body', reply(404, ''), '请求错误(状态码 404),服务器没有说明原因,请稍后重试'],
    ['a JSON reply with a message', reply(400, '{"message":"验证码错误"}'), '验证码错误'],
    [
      'a JSON reply with an empty message',
      reply(503, '{"message":""}'),
      '请求错误(状态码 503),服务器没有说明原因,请稍后重试',
    ],
  ])('shows one "错误" box for %s and rejects', async (_, fetchImpl, text) => {
    const { api, showError } = client(fetchImpl);
    await expect(api.getConfig()).rejects.toThrow();
    expect(showError.mock.calls).toEqual([[text]]);
  });

  it('clears the token on a 401 even when the call is silent', async () => {
    const { api, showError, onUnauthorized } = client(reply(401, '{"message":"expired"}'));
    await expect(api.request('GET', 'https://cloud.example/api/x', { hideErrTip: true })).rejects.toThrow();
    expect(showError).not.toHaveBeenCalled();
    expect(onUnauthorized).toHaveBeenCalledOnce();
  });

  it('passes a failure envelope through as a reply', async () => {
    const { api, showError } = client(reply(200, '{"code":0,"msg":"bad key"}'));
    await expect(api.getLocalSave('a/b')).resolves.toBeUndefined();
    expect(showError).not.toHaveBeenCalled();
  });
});

describe('local operations', () => {
  it('sends the key store and the environment to the service with credentials and unwraps data', async () => {
    const { api, calls } = client(reply(200, '{"code":1,"data":{"appName":"A"}}'));
    const keys = new KeyStore(api);
    await expect(keys.getItem('view')).resolves.toEqual({ appName: 'A' });
    await keys.setItem('view', { appName: 'B' });
    await keys.deleteItem('token');
    await api.setEnv({ value: 'test' });
    expect(calls.map(([url, init]) => [init.method, url, init.body, init.credentials])).toEqual([
      ['GET', 'http://station.local:8080/api/localSave?key=view', undefined, 'include'],
      ['POST', 'http://station.local:8080/api/localSave', '{"key":"view","value":{"appName":"B"}}', 'include'],
      ['DELETE', 'http://station.local:8080/api/localSave?key=token', undefined, 'include'],
      ['POST', 'http://station.local:8080/api/env', '{"content":{"value":"test"}}', 'include'],
    ]);
  });

  it.each([
    ['an empty stored file', '{"code":1,"data":""}', ''],
    ['a key never saved', '{"code":1}', undefined],
  ])('reads %s from the key store as %j', async (_, body, value) => {
    const { api } = client(reply(200, body));
    await expect(new KeyStore(api).getItem('view')).resolves.toBe(value);
  });
});

describe('replies the page asked for before the app ran', () => {
  const CONFIG = 'http://station.local:8080/api/config';
  const early = (value: Response | null) => ({ earlyReplies: new Map([[CONFIG, Promise.resolve(value)]]) });
  const json = (status: number, body: string) =>
    new Response(body, { status, headers: { 'content-type': 'application/json' } });

  it('answer the first read of their address, and only that one', async () => {
    const { api, calls, showError } = client(
      reply(200, '{"code":1,"data":"fresh"}'),
      undefined,
      early(json(200, '{"code":1,"data":"early"}')),
    );
    await expect(api.request('POST', '/api/config')).resolves.toEqual({ code: 1, data: 'fresh' });
    await expect(api.getConfig()).resolves.toBe('early');
    await expect(api.getConfig()).resolves.toBe('fresh');
    expect(calls.map(([url, init]) => [init.method, url])).toEqual([
      ['POST', CONFIG],
      ['GET', CONFIG],
    ]);
    expect(showError).not.toHaveBeenCalled();
  });

  it.each([
    ['that never arrived', null],
    ['that came back with a failure status', json(500, 'Internal Server Error')],
  ])('send a read again whose early reply %s; its own failure is reported as usual', async (_, value) => {
    const { api, calls, showError } = client(
      () => Promise.reject(new TypeError('Failed to fetch')),
      undefined,
      early(value),
    );
    await expect(api.getConfig()).rejects.toThrow();
    expect(calls).toHaveLength(1);
    expect(showError.mock.calls).toEqual([['网络错误,请检查网络是否已经连接,然后重试']]);
  });
});

describe('cloud address', () => {
  it.each([
    [{ value: 'development', developmentUrl: 'http://D' }, 'http://D'],
    [{ value: 'test' }, 'https://trial.example/api'],
    [{ value: 'production' }, 'https://cloud.example/api'],
  ])('for %j is %s', (env, url) => {
    expect(client(reply(200, '{}'), env).api.getDataServerUrl()).toBe(url);
  });
});

describe('cloud calls', () => {
  const base = 'https://cloud.example/api/';
  const sent = (calls: [string, RequestInit][]) =>
    calls.map(([url, init]) => ({
      method: init.method,
      url,
      headers: init.headers,
      body: init.body,
      credentials: init.credentials,
    }));

  it('send forms in the platform field order, the site code as Corvane and a token as the whole Authorization', async () => {
    const { api, calls } = client(reply(200, '{"access_token":"t-1"}'));
    await expect(api.onLogin(base, 'li ming', 'p&w=1', 'abc', 'cid', 'X9')).resolves.toBe('t-1');
    await api.getOrgToken(base, 'org-t', 'abc', 'o 1');
    await api.uploadData(base, { body: new Blob(['content=%5B%5D&siteCode=abc']), siteCode: 'abc' }, 'site-t');
    expect(sent(calls)).toEqual([
      {
        method: 'POST',
        url: 'https://cloud.example/api/site/token',
        headers: { Corvane: 'abc', 'Content-Type': 'application/x-www-form-urlencoded' },
        body: 'username=li%20ming&password=p%26w%3D1&captchaId=cid&captcha=X9&siteCode=abc&operate=login',
        credentials: 'include',
      },
      {
        method: 'GET',
        url: 'https://cloud.example/api/org/main/organization-token?organizationId=o+1',
        headers: { Authorization: 'org-t', Corvane: 'abc' },
        body: undefined,
        credentials: 'include',
      },
      {
        method: 'POST',
        url: 'https://cloud.example/api/site/app/screening-plan/import-vision',
        headers: { Authorization: 'site-t', Corvane: 'abc', 'Content-Type': 'application/x-www-form-urlencoded' },
        body: expect.any(Blob),
        credentials: 'include',
      },
    ]);
  });

  it.each([
    ['getCaptchId', (api: StationApi) => api.getCaptchId(base), false],
    [
      'uploadData',
      (api: StationApi) => api.uploadData(base, { body: new Blob(['siteCode=abc']), siteCode: 'abc' }, 't'),
      false,
    ],
    ['getSiteSetting', (api: StationApi) => api.getSiteSetting(base, 'abc'), true],
    ['onOrgLogin', (api: StationApi) => api.onOrgLogin(base, 'u', 'p', 'abc', 'c', 'x'), true],
  ])('%s failing shows the shared box: %s', async (_, call, shown) => {
    const { api, showError } = client(reply(500, '{"message":"维护中"}'));
    await expect(call(api)).rejects.toThrow();
    expect(showError.mock.calls).toEqual(shown ? [['维护中']] : []);
  });

  it.each([
    ['a captive portal page', reply(200, '<html>请先登录认证</html>', 'text/html')],
    ['an empty object', reply(200, '{}')],
    ['malformed JSON', reply(200, '{"systemType":1', 'application/json')],
  ])('refuse %s answered with 200 as a reply they cannot read', async (_, fetchImpl) => {
    const { api, showError } = client(fetchImpl);
    await expect(api.getSiteSetting(base, 'abc')).rejects.toMatchObject({ reason: 'unexpected' });
    await expect(api.onLogin(base, 'u', 'p', 'abc', 'c', 'x')).rejects.toMatchObject({ reason: 'unexpected' });
    await expect(api.getCaptchId(base)).rejects.toMatchObject({ reason: 'unexpected' });
    // The captcha id is silent: its screen shows the failure in its own card.
    const unexpected = '云平台返回了无法识别的数据,请检查网络是否需要登录认证';
    expect(showError.mock.calls).toEqual([[unexpected], [unexpected]]);
  });

  it('give up on a platform that never answers, with words that say so', async () => {
    const never = (init: RequestInit) =>
      new Promise<Response>((_, reject) =>
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
      );
    const { api, showError } = client(never);
    await expect(api.getSiteSetting(base, 'abc')).rejects.toMatchObject({ reason: 'timeout' });
    expect(showError.mock.calls).toEqual([['连接超时,服务器1秒内没有应答,请检查网络后重试']]);
  });

  it('retires only the counted records when counts are given', async () => {
    const { api, calls } = client(reply(200, '{"code":1}'));
    await api.deleteTestData({ report: 3, user: 0, diopter: 0, checkup: 1 });
    await api.deleteTestData();
    expect(calls.map(([url]) => url)).toEqual([
      'http://station.local:8080/api/testData?report=3&user=0&diopter=0&checkup=1',
      'http://station.local:8080/api/testData',
    ]);
    // A refusal of the service retired nothing, and must not read as done.
    await expect(client(reply(200, '{"code":0,"msg":"busy"}')).api.deleteTestData()).rejects.toThrow('busy');
  });
});
