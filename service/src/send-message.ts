import { STATUS_CODES, type IncomingMessage, type ServerResponse } from 'node:http';
import type Router from '@koa/router';
import bourne from '@hapi/bourne';
import { isDisplayView, isPlainObject, postedFrame, type RelayFrame } from '@vss/config';
import { MAX_JSON_DEPTH, nestsDeeperThan, NOT_JSON_TEXT, TOO_DEEP_TEXT } from './body-limits.js';
import { crossOriginHeaders, judgeCaller, type OriginCheck } from './cross-origin.js';
import { success } from './envelope.js';
import { logFailure, type Log } from './log.js';
import { callerOf, refuse } from './peer-access.js';
import type { RefusalLog } from './refusal-log.js';
import type { Relay } from './relay.js';

/** The same limit as every other JSON body of the service. */
const JSON_LIMIT = 1024 * 1024;
const SUCCESS_BODY = Buffer.from('{"code":1}');
const PATH = /^\/api\/sendmessage\/?(?:\?|$)/i;
const PLAIN_JSON = /^application\/json\s*(?:;\s*charset="?utf-8"?\s*)?$/i;
const STRICT_JSON = /^[\x20\x09\x0a\x0d]*(\[|\{)/;

/** What a phone is told when it posts a frame that its controls never send. */
export const NOT_A_PHONE_FRAME_TEXT = '手机不能发送此消息';

/**
 * Whether a frame is one the phone's controls send: one that names a display
 * view. Everything else on the relay (the updater's download frames, above all)
 * is the station's own; a frame of another computer that looked like one
 * would make the station show what the service never said.
 */
export function isPhoneFrame(frame: RelayFrame | undefined): boolean {
  return isPlainObject(frame) && typeof frame.action === 'string' && isDisplayView(frame.action);
}

/** Notes a frame refused to another computer, once per peer and a count a minute after. */
function noteRefusedFrame(refusals: RefusalLog, req: IncomingMessage): void {
  const peer = req.socket.remoteAddress;
  refusals.note(
    peer,
    NOT_A_PHONE_FRAME_TEXT,
    () => `403 POST /api/sendMessage from ${peer}: ${NOT_A_PHONE_FRAME_TEXT}`,
  );
}

/** POST /api/sendMessage through the Koa layers, for the requests the fast path leaves to them. */
export function registerSendMessageRoute(router: Router, relay: Relay, refusals: RefusalLog): void {
  router.post('/sendMessage', async (ctx) => {
    const frame = postedFrame(ctx.request.body);
    if (callerOf(ctx.req) !== 'station' && !isPhoneFrame(frame)) {
      noteRefusedFrame(refusals, ctx.req);
      ctx.status = 403;
      ctx.body = { code: 0, msg: NOT_A_PHONE_FRAME_TEXT };
      return;
    }
    relay.sendMessage(frame);
    success(ctx);
  });
}

/**
 * The phone posts a frame for every key press and the examiner waits for the
 * chart to follow, so the common case skips the Koa chain: no context, no
 * static lookup, no router. It takes only a POST of plain UTF-8 JSON from a
 * trusted caller (no origin or an allowed one), and answers it exactly as the Koa layers would
 * (CORS headers, 400 for bad JSON, 413 over the limit, "server error" log);
 * every other request goes on to them.
 */
export function createSendMessageFastPath(relay: Relay, isAllowed: OriginCheck, log: Log, refusals: RefusalLog) {
  return function sendMessageFastPath(req: IncomingMessage, res: ServerResponse): boolean {
    if (req.method !== 'POST' || !PATH.test(req.url ?? '')) return false;
    const headers = req.headers;
    if (!PLAIN_JSON.test(headers['content-type'] ?? '')) return false;
    const encoding = headers['content-encoding'];
    if (encoding !== undefined && encoding.toLowerCase() !== 'identity') return false;
    const { trusted, origin } = judgeCaller(headers, isAllowed, req.socket.localPort);
    if (!trusted) return false;

    const declared = headers['content-length'] === undefined ? undefined : Number(headers['content-length']);
    if (declared !== undefined && declared > JSON_LIMIT) {
      fail(res, log, httpFailure(413, 'request entity too large'), true);
      return true;
    }
    const chunks: Buffer[] = [];
    let received = 0;
    let failed = false;
    req.on('data', (chunk: Buffer) => {
      if (failed) return;
      received += chunk.length;
      if (received > JSON_LIMIT) {
        failed = true;
        fail(res, log, httpFailure(413, 'request entity too large'), true);
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (failed) return;
      if (declared !== undefined && declared !== received) {
        return fail(res, log, httpFailure(400, 'request size did not match content length'));
      }
      const text = chunks.length === 1 ? chunks[0].toString('utf8') : Buffer.concat(chunks).toString('utf8');
      // The relay writes the frame back out as JSON: a frame nested that deep would exhaust the stack there.
      if (nestsDeeperThan(text, MAX_JSON_DEPTH)) return refuseTooDeep(res, log);
      const reply = crossOriginHeaders(origin, headers['access-control-request-headers'] || undefined) as Record<
        string,
        string | number
      >;
      reply['Content-Type'] = 'application/json; charset=utf-8';
      let body: unknown;
      try {
        body = parseStrictJson(text);
      } catch (failure) {
        logFailure(log, failure, 'POST /api/sendMessage');
        return answer(res, 400, reply, Buffer.from(JSON.stringify({ code: 0, msg: NOT_JSON_TEXT })));
      }
      const frame = postedFrame(body);
      if (callerOf(req) !== 'station' && !isPhoneFrame(frame)) {
        noteRefusedFrame(refusals, req);
        return refuse(res, 403, NOT_A_PHONE_FRAME_TEXT);
      }
      relay.sendMessage(frame);
      answer(res, 200, reply, SUCCESS_BODY);
    });
    req.on('error', (failure) => {
      failed = true;
      logFailure(log, failure, 'POST /api/sendMessage');
      res.destroy();
    });
    return true;
  };
}

function answer(res: ServerResponse, status: number, headers: Record<string, string | number>, body: Buffer): void {
  res.writeHead(status, { ...headers, 'Content-Length': body.length });
  res.end(body);
}

/** The JSON rules of the body parser: empty is {}, only objects and arrays, no __proto__ keys. */
function parseStrictJson(text: string): unknown {
  const str = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  try {
    if (str === '') return {};
    if (!STRICT_JSON.test(str)) throw new SyntaxError('invalid JSON, only supports object and array');
    return bourne.parse(str, { protoAction: 'error' });
  } catch (failure) {
    throw Object.assign(failure as Error, { status: 400, body: str });
  }
}

function httpFailure(status: number, message: string): Error {
  return Object.assign(new Error(message), { status });
}

/** The error reply of the HTTP front: plain text, no other headers, the status's reason phrase. */
function fail(res: ServerResponse, log: Log, failure: unknown, closeAfter = false): void {
  logFailure(log, failure, 'POST /api/sendMessage');
  const err = failure as { status: number };
  const body = Buffer.from(STATUS_CODES[err.status] ?? 'Bad Request');
  const headers: Record<string, string | number> = {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': body.length,
  };
  if (closeAfter) headers.Connection = 'close';
  res.writeHead(err.status, headers);
  res.end(body);
  if (closeAfter) res.once('finish', () => res.socket?.destroySoon());
}

/** The same answer as the Koa layers give a body nested too deep. */
function refuseTooDeep(res: ServerResponse, log: Log): void {
  logFailure(log, Object.assign(new Error(TOO_DEEP_TEXT), { status: 400 }), 'POST /api/sendMessage');
  const body = Buffer.from(JSON.stringify({ code: 0, msg: TOO_DEEP_TEXT }));
  res.writeHead(400, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': body.length });
  res.end(body);
}
