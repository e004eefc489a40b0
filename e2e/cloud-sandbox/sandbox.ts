// A stand-in for the cloud screening platform: one HTTP server that answers
// the station's sign-in and upload calls from a small set of sites and
// accounts, records every upload exactly as it arrived, and can be told to
// confirm fewer records, fail or hang. The station calls it straight from the
// browser, so it answers CORS with credentials itself.
import { randomBytes, randomInt } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type Role = 'admin' | 'orgAdmin';

export interface SandboxAccount {
  username: string;
  password: string;
  role: Role;
  /** Organisations an organisation admin may act for. */
  organizations?: { key: string; value: string }[];
}

export interface SandboxSite {
  siteCode: string;
  /** 1 single store, 2 chain; anything else is passed on as it is. */
  systemType: number;
  enablePhysicalExamination: boolean;
  accounts: SandboxAccount[];
}

/** The fields of one upload, in the order they arrived, JSON fields parsed. */
export interface ReceivedUpload {
  siteCode: string | undefined;
  corvane: string | undefined;
  fieldNames: string[];
  records: Partial<Record<UploadField, unknown[]>>;
  /** The body's bytes as text, for checks of the encoding itself. */
  rawBody: string;
}

export const UPLOAD_FIELDS = ['content', 'info', 'diopterData', 'physicalExaminationData'] as const;
export type UploadField = (typeof UPLOAD_FIELDS)[number];
const COUNT_FIELD: Record<UploadField, string> = {
  content: 'reportNum',
  info: 'infoNum',
  diopterData: 'diopterNum',
  physicalExaminationData: 'physicalExaminationNum',
};

/**
 * How a route can answer as real networks and platforms do when they go wrong:
 * a captive portal's page with 200, `{}`, JSON cut off, no answer at all, or
 * a 500 with an HTML error page.
 */
export type Misbehaviour = 'portal' | 'empty' | 'malformed' | 'silent' | 'html500';
export const MISBEHAVIOURS: readonly Misbehaviour[] = ['portal', 'empty', 'malformed', 'silent', 'html500'];

export interface UploadBehaviour {
  /** Confirm this many fewer records of every kind that was sent. */
  confirmFewer: number;
  /** Answer without any count fields. */
  omitCounts: boolean;
  /** Fail with HTTP 500 and this message. */
  failWith?: string;
  /** Hold the reply until `release()` is called. */
  hang: boolean;
  /** Take the body in without parsing it and answer without counts (for uploads too large to parse). */
  drainOnly?: boolean;
}

export interface CloudSandbox {
  /** e.g. http://127.0.0.1:8800 */
  url: string;
  /** The base URL the station is configured with (every call path is appended to it). */
  baseUrl: string;
  port: number;
  sites: SandboxSite[];
  uploads: ReceivedUpload[];
  upload: UploadBehaviour;
  /** Routes (paths after the prefix, e.g. "/site/token") told to misbehave, switchable at any time. */
  misbehave: Partial<Record<string, Misbehaviour>>;
  /** Every request seen, as method, path and the two headers the station sends. */
  requests: { method: string; path: string; authorization?: string; corvane?: string; query: string }[];
  /** The text of the captcha picture for an id. */
  captchaText(id: string): string | undefined;
  /** The id handed out last. */
  lastCaptchaId(): string | undefined;
  /** Every token handed out so far, site and organisation tokens alike. */
  issuedTokens(): string[];
  /** Makes every token issued so far answer 401. */
  revokeAll(): void;
  /** Sends the held upload replies. */
  release(): void;
  close(): Promise<void>;
}

/** Sites and accounts a sandbox starts with; printed by `npm run sandbox:cloud`. */
export function defaultSites(): SandboxSite[] {
  const branches = [
    { key: 'org-north', value: '北区分院' },
    { key: 'org-south', value: '南区分院' },
  ];
  return [
    {
      siteCode: 'demo',
      systemType: 1,
      enablePhysicalExamination: true,
      accounts: [{ username: 'demo', password: 'demo-pass', role: 'admin' }],
    },
    {
      siteCode: 'chain',
      systemType: 2,
      enablePhysicalExamination: false,
      accounts: [
        { username: 'boss', password: 'boss-pass', role: 'admin' },
        { username: 'branch', password: 'branch-pass', role: 'orgAdmin', organizations: branches },
        { username: 'lonely', password: 'lonely-pass', role: 'orgAdmin', organizations: [] },
      ],
    },
    {
      siteCode: 'group',
      systemType: 3,
      enablePhysicalExamination: false,
      accounts: [{ username: 'group', password: 'group-pass', role: 'orgAdmin', organizations: branches }],
    },
    {
      siteCode: 'biz',
      systemType: 1,
      enablePhysicalExamination: false,
      accounts: [{ username: 'biz', password: 'biz-pass', role: 'admin' }],
    },
  ];
}

interface Issued {
  kind: 'site' | 'org';
  siteCode: string;
  account: SandboxAccount;
  revoked: boolean;
}

const CAPTCHA_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A picture of the captcha text, legible to a person and to nothing else the sandbox cares about. */
export function captchaSvg(text: string): string {
  const letters = [...text]
    .map(
      (c, i) => `<text x="${14 + i * 24}" y="30" transform="rotate(${i % 2 ? 8 : -8} ${14 + i * 24} 22)">${c}</text>`,
    )
    .join('');
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="112" height="40" viewBox="0 0 112 40">' +
    '<rect width="112" height="40" fill="#eef3f8"/>' +
    '<path d="M4 30 C 30 6, 70 38, 108 12" stroke="#9ab" fill="none"/>' +
    `<g font-family="monospace" font-size="24" font-weight="bold" fill="#235">${letters}</g></svg>`
  );
}

export async function startCloudSandbox(
  options: { port?: number; host?: string; sites?: SandboxSite[]; prefix?: string; allowedOrigins?: string[] } = {},
): Promise<CloudSandbox> {
  const { port: wantedPort = 0, host = '127.0.0.1', prefix = '/api' } = options;
  const sites = options.sites ?? defaultSites();
  const captchas = new Map<string, string>();
  let lastCaptcha: string | undefined;
  const tokens = new Map<string, Issued>();
  let held: (() => void)[] = [];
  const uploads: ReceivedUpload[] = [];
  const upload: UploadBehaviour = { confirmFewer: 0, omitCounts: false, hang: false };
  const requests: CloudSandbox['requests'] = [];
  const misbehave: CloudSandbox['misbehave'] = {};
  const silent = new Set<ServerResponse>();

  const server = createServer((req, res) => {
    void handle(req, res).catch((failure: unknown) => {
      if (!res.headersSent) json(res, 500, { message: String(failure) });
    });
  });

  function corsHeaders(req: IncomingMessage): Record<string, string> {
    const origin = req.headers.origin;
    if (!origin) return {};
    if (options.allowedOrigins && !options.allowedOrigins.includes(origin)) return {};
    return {
      'Access-Control-Allow-Origin': origin,
      'Access-Control-Allow-Credentials': 'true',
      'Access-Control-Allow-Methods': 'GET,POST,OPTIONS',
      'Access-Control-Allow-Headers': 'Authorization,Corvane,Content-Type',
      Vary: 'Origin',
    };
  }

  // Each reply carries the CORS headers of its own request, also when it is sent late.
  const corsOf = new WeakMap<ServerResponse, Record<string, string>>();
  function json(res: ServerResponse, status: number, body: unknown): void {
    res
      .writeHead(status, { ...corsOf.get(res), 'Content-Type': 'application/json; charset=utf-8' })
      .end(JSON.stringify(body));
  }

  function issue(kind: Issued['kind'], siteCode: string, account: SandboxAccount): string {
    const token = `${kind}-${randomBytes(12).toString('hex')}`;
    tokens.set(token, { kind, siteCode, account, revoked: false });
    return token;
  }

  /** The token's record when it is valid for this kind; otherwise the 401 has been sent. */
  function authorise(req: IncomingMessage, res: ServerResponse, kind: Issued['kind']): Issued | undefined {
    const issued = tokens.get(req.headers.authorization ?? '');
    if (!issued || issued.revoked || issued.kind !== kind) {
      json(res, 401, { message: '登录已过期,请重新登录' });
      return undefined;
    }
    return issued;
  }

  function siteOf(req: IncomingMessage): SandboxSite | undefined {
    const code = req.headers.corvane;
    return sites.find((site) => site.siteCode === code);
  }

  async function readForm(req: IncomingMessage): Promise<{ raw: string; fields: [string, string][] }> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const raw = Buffer.concat(chunks).toString('utf8');
    return { raw, fields: [...new URLSearchParams(raw)] };
  }

  async function signIn(req: IncomingMessage, res: ServerResponse, kind: Issued['kind']): Promise<void> {
    const { fields } = await readForm(req);
    const form = Object.fromEntries(fields);
    const site = sites.find((s) => s.siteCode === form.siteCode);
    if (!site || req.headers.corvane !== form.siteCode) return json(res, 400, { message: '站点不存在' });
    if (!form.captchaId || captchas.get(form.captchaId) !== (form.captcha ?? '').toUpperCase()) {
      return json(res, 400, { message: '验证码错误' });
    }
    const account = site.accounts.find((a) => a.username === form.username && a.password === form.password);
    if (!account) return json(res, 400, { message: '帐号或密码错误' });
    // A chain's organisation admins sign in per organisation; single stores have no organisations.
    if (kind === 'site' && site.systemType === 2 && account.role !== 'admin') {
      return json(res, 403, { message: '该帐号只能以机构管理员登录' });
    }
    if (kind === 'org' && account.role !== 'orgAdmin') return json(res, 403, { message: '该帐号不是机构管理员' });
    captchas.delete(form.captchaId);
    json(res, 200, { access_token: issue(kind, site.siteCode, account), token_type: 'bearer' });
  }

  /** Answers as the route was told to misbehave. */
  function misbehaveOn(req: IncomingMessage, res: ServerResponse, how: Misbehaviour): void {
    // The request's body is taken in first, as a portal or a proxy would.
    req.resume();
    const cors = corsOf.get(res);
    const send = (status: number, type: string, body: string) =>
      void res.writeHead(status, { ...cors, 'Content-Type': type }).end(body);
    if (how === 'silent') {
      silent.add(res);
      res.once('close', () => silent.delete(res));
      return;
    }
    if (how === 'portal')
      return send(
        200,
        'text/html; charset=utf-8',
        '<!doctype html><html><body><h1>欢迎使用校园网</h1><p>请先登录认证</p></body></html>',
      );
    if (how === 'empty') return send(200, 'application/json; charset=utf-8', '{}');
    if (how === 'malformed')
      return send(200, 'application/json; charset=utf-8', '{"systemType":1,"enablePhysicalExamination":tr');
    send(
      500,
      'text/html; charset=utf-8',
      '<html><head><title>500 Internal Server Error</title></head><body><center><h1>500 Internal Server Error</h1></center></body></html>',
    );
  }

  /** Reads an upload's body only to its end; its size is all that is kept. */
  async function drainUpload(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let size = 0;
    for await (const chunk of req) size += (chunk as Buffer).length;
    uploads.push({
      siteCode: undefined,
      corvane: req.headers.corvane as string | undefined,
      fieldNames: [],
      records: {},
      rawBody: `${size} bytes`,
    });
    json(res, 200, { message: 'ok' });
  }

  async function importVision(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const issued = authorise(req, res, 'site');
    if (!issued) return;
    if (upload.drainOnly) return drainUpload(req, res);
    const { raw, fields } = await readForm(req);
    const received: ReceivedUpload = {
      siteCode: fields.find(([name]) => name === 'siteCode')?.[1],
      corvane: req.headers.corvane as string | undefined,
      fieldNames: fields.map(([name]) => name),
      records: {},
      rawBody: raw,
    };
    for (const [name, value] of fields) {
      if ((UPLOAD_FIELDS as readonly string[]).includes(name))
        received.records[name as UploadField] = JSON.parse(value);
    }
    uploads.push(received);
    const answer = () => {
      if (upload.failWith !== undefined) return json(res, 500, { message: upload.failWith });
      if (upload.omitCounts) return json(res, 200, { message: 'ok' });
      const counts: Record<string, number> = {};
      for (const field of UPLOAD_FIELDS) {
        const sent = received.records[field]?.length ?? 0;
        if (sent > 0) counts[COUNT_FIELD[field]] = Math.max(0, sent - upload.confirmFewer);
      }
      json(res, 200, counts);
    };
    if (upload.hang) held.push(answer);
    else answer();
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const cors = corsHeaders(req);
    corsOf.set(res, cors);
    const url = new URL(req.url ?? '/', 'http://sandbox');
    const path = url.pathname.startsWith(prefix) ? url.pathname.slice(prefix.length) : url.pathname;
    if (req.method === 'OPTIONS') return void res.writeHead(204, cors).end();
    requests.push({
      method: req.method ?? '',
      path,
      authorization: req.headers.authorization,
      corvane: req.headers.corvane as string | undefined,
      query: url.search,
    });
    const how = misbehave[path];
    if (how) return misbehaveOn(req, res, how);
    const route = `${req.method} ${path}`;
    switch (route) {
      case 'GET /common/main/captchaid': {
        const id = randomBytes(8).toString('hex');
        captchas.set(id, Array.from({ length: 4 }, () => CAPTCHA_LETTERS[randomInt(CAPTCHA_LETTERS.length)]).join(''));
        lastCaptcha = id;
        return json(res, 200, { code: 200, data: id });
      }
      case 'GET /captcha': {
        const text = captchas.get(url.searchParams.get('captchaId') ?? '') ?? '????';
        res
          .writeHead(200, { ...cors, 'Content-Type': 'image/svg+xml', 'Cache-Control': 'no-store' })
          .end(captchaSvg(text));
        return;
      }
      case 'GET /site/app/site-setting': {
        const site = siteOf(req);
        if (!site) return json(res, 404, { message: '站点不存在' });
        return json(res, 200, {
          systemType: site.systemType,
          enablePhysicalExamination: site.enablePhysicalExamination,
        });
      }
      case 'POST /site/token':
        return signIn(req, res, 'site');
      case 'POST /org/token':
        return signIn(req, res, 'org');
      case 'GET /org/main/member-organization': {
        const issued = authorise(req, res, 'org');
        if (issued) json(res, 200, issued.account.organizations ?? []);
        return;
      }
      case 'GET /org/main/organization-token': {
        const issued = authorise(req, res, 'org');
        if (!issued) return;
        const id = url.searchParams.get('organizationId');
        if (!issued.account.organizations?.some((o) => o.key === id))
          return json(res, 403, { message: '无权访问该机构' });
        return json(res, 200, { access_token: issue('site', issued.siteCode, issued.account) });
      }
      case 'POST /site/app/screening-plan/import-vision':
        return importVision(req, res);
      default:
        return json(res, 404, { message: `没有 ${route}` });
    }
  }

  const port = await new Promise<number>((resolve, reject) => {
    server.once('error', reject);
    server.listen(wantedPort, host, () => resolve((server.address() as AddressInfo).port));
  });
  const url = `http://${host}:${port}`;
  return {
    url,
    baseUrl: `${url}${prefix}`,
    port,
    sites,
    uploads,
    upload,
    misbehave,
    requests,
    captchaText: (id) => captchas.get(id),
    lastCaptchaId: () => lastCaptcha,
    issuedTokens: () => [...tokens.keys()],
    revokeAll: () => tokens.forEach((t) => (t.revoked = true)),
    release: () => {
      const answers = held;
      held = [];
      answers.forEach((answer) => answer());
    },
    close: () =>
      new Promise<void>((resolve) => {
        held = [];
        silent.forEach((res) => res.destroy());
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
