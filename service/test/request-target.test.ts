// The front reads a target once; what it lets through is a path that every
// later reader (guard, router, static files) takes the same way.
import { describe, expect, it } from 'vitest';
import { accessOf } from '../src/peer-access.js';
import { readTarget } from '../src/request-target.js';

const HOST = '192.168.1.20:8080';

describe('reading a target', () => {
  it.each([
    ['/api/report', '/api/report', ''],
    ['/API/LocalSave/?key=view&x=%2f', '/API/LocalSave/', 'key=view&x=%2f'],
    ['/mobile/', '/mobile/', ''],
    ['/', '/', ''],
    ['/mobile/%E4%B8%AD.png', '/mobile/%E4%B8%AD.png', ''],
    ['/mobile/a.b..c/', '/mobile/a.b..c/', ''],
    // The absolute form of the request's own host is read as its path.
    ['http://192.168.1.20:8080/api/env?x=1', '/api/env', 'x=1'],
    ['HTTP://192.168.1.20:8080', '/', ''],
  ])('%s reads as %s', (target, path, query) => {
    expect(readTarget(target, HOST)).toEqual({ path, query, target: query ? `${path}?${query}` : path });
  });

  it.each([
    // The red team's request, and what a parser would turn into another path.
    '/api\\pairingCode#',
    '/API\\PAIRINGCODE#?x',
    '/api\\testData',
    '/api/pairingCode#',
    '/mobile#/../api/pairingCode',
    '/api/localSave?key=view#',
    '/api/./pairingCode',
    '/api/../api/pairingCode',
    '/mobile/..',
    '/mobile/.',
    '/../x',
    '//api/pairingCode',
    '/api//pairingCode',
    '/api%2fpairingCode',
    '/api%2FpairingCode',
    '/api%5cpairingCode',
    '/api/%2e%2e/x',
    '/mobile/%2E',
    '/desktop/%00',
    '/desktop/%0a',
    '/desktop/%7f',
    '/desktop/%E0%A4%A',
    '/desktop/%zz',
    '/api/re port',
    '/api/report\t',
    '/api/\u00e9',
    '/api/\u0000',
    '*',
    'api/report',
    '',
    'http://evil.example/api/env',
    'http://192.168.1.20:9999/api/env',
    'http://192.168.1.20:8080@evil/api/env',
    'https://192.168.1.20:8080/api/env',
    '/' + 'a'.repeat(9000),
  ])('refuses %j', (target) => {
    expect(readTarget(target, HOST)).toHaveProperty('refused');
  });
});

describe('judging a path', () => {
  it.each([
    ['GET', '/mobile', '', 'open'],
    ['HEAD', '/desktop/assets/a.js', '', 'open'],
    ['GET', '/favicon.ico', '', 'open'],
    ['OPTIONS', '/api/pairingCode', '', 'open'],
    ['POST', '/mobile/x', '', 'station'],
    // A path the guard does not know is the station's, not anyone's.
    ['GET', '/', '', 'station'],
    ['GET', '/mobilex', '', 'station'],
    ['GET', '/MOBILE/', '', 'station'],
    ['GET', '/x', '', 'station'],
    ['GET', '/sse', '', 'station'],
    ['GET', '/api/pairingCode', '', 'station'],
    ['GET', '/API/CONFIG/', '', 'paired'],
    ['HEAD', '/api/env', '', 'paired'],
    ['POST', '/api/sendmessage', '', 'paired'],
    ['POST', '/api/Diopter', '', 'paired'],
    ['GET', '/api/report', '', 'station'],
    ['GET', '/api/localSave', 'key=view', 'paired'],
    ['GET', '/api/localSave', 'key=token', 'station'],
    ['GET', '/api/localSave', 'key=view&key=token', 'station'],
    // The router does not decode a path; the guard judges it as the router matches it.
    ['GET', '/api/%6cocalSave', 'key=view', 'station'],
    ['GET', '/api/downloadHistoryData', 'k=x', 'download'],
  ])('%s %s?%s is %s', (method, path, query, access) => {
    expect(accessOf(method, query ? `${path}?${query}` : path)).toBe(access);
  });
});
