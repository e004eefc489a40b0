// Targets that two readers of a URL could take in two ways: the red team's
// request, a table of the known tricks, and a generator that combines them.

export interface TrickyRequest {
  method: string;
  target: string;
}

/** The red team's requests, as they sent them. */
export const RED_TEAM: TrickyRequest[] = [
  { method: 'GET', target: '/api\\pairingCode#' },
  { method: 'GET', target: '/API\\PAIRINGCODE#?x=1' },
  { method: 'GET', target: '/api\\report#' },
  { method: 'GET', target: '/api\\downloadHistoryData#' },
  { method: 'GET', target: '/api\\localSave#?key=user' },
  { method: 'GET', target: '/api\\osInfo#' },
  { method: 'GET', target: '/api\\dataPath#' },
  { method: 'GET', target: '/api\\address#' },
  { method: 'POST', target: '/api\\pairingCode#' },
  { method: 'DELETE', target: '/api\\testData#' },
  { method: 'POST', target: '/api\\install#' },
  { method: 'POST', target: '/api\\env#' },
];

/** Routes of the station alone, routes of a phone and pages of anyone, as the bases of the tricks. */
const BASES = [
  ['api', 'pairingCode'],
  ['api', 'localSave?key=token'],
  ['api', 'testData'],
  ['api', 'env'],
  ['api', 'report'],
  ['api', 'downloadHistoryData'],
  ['api', 'config'],
  ['api', 'localSave?key=view'],
  ['mobile', 'index.html'],
  ['desktop', ''],
  ['sse', ''],
];
// Plain pieces come more often, so that many targets pass the front and the router really has to answer them.
const PREFIXES = [
  '',
  '',
  '',
  '',
  '',
  '',
  '/mobile/..',
  '/mobile/%2e%2e',
  '/desktop/../',
  '/.',
  '/mobile#',
  '//',
  '/MOBILE/..',
];
const SEPARATORS = [
  '/',
  '/',
  '/',
  '/',
  '/',
  '/',
  '/%6c',
  '\\',
  '%2f',
  '%2F',
  '%5c',
  '//',
  '/./',
  '/../api/',
  '/%2e/',
  '\\..\\',
  '/%00/',
];
const SUFFIXES = [
  '',
  '',
  '',
  '/',
  '?x=1',
  '?key=view&key=token',
  '?k=%2f',
  ';',
  '%20',
  '.',
  '~',
  '%41',
  '#',
  '#x',
  '/',
  '?x=1',
  '?key=view',
  '?key=view#',
  '#?key=view',
  '%00',
  '%23',
  '/.',
  '/..',
];
const METHODS = ['GET', 'GET', 'HEAD', 'POST', 'DELETE'];

function flipCase(text: string, seed: number): string {
  if (seed % 3 === 0) return text;
  if (seed % 3 === 1) return text.toUpperCase();
  return [...text].map((c, i) => ((i + seed) % 2 === 0 ? c.toUpperCase() : c.toLowerCase())).join('');
}

/** A fixed sample of combinations, the same at every run (a small linear congruential generator). */
export function generatedTargets(count: number, seed = 31): TrickyRequest[] {
  let state = seed;
  const next = (n: number) => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return Math.floor((state / 2147483648) * n);
  };
  const pick = <T>(list: T[]) => list[next(list.length)];
  const found: TrickyRequest[] = [];
  for (let i = 0; i < count; i++) {
    const [first, rest] = pick(BASES);
    const [name, query] = rest.split('?');
    const sep = rest === '' ? '' : pick(SEPARATORS);
    const path = `${pick(PREFIXES)}/${flipCase(first, next(3))}${sep}${flipCase(name, next(3))}`;
    const target = `${path}${query === undefined ? '' : `?${query}`}${pick(SUFFIXES)}`;
    found.push({ method: pick(METHODS), target: target.startsWith('/') ? target : `/${target}` });
  }
  return found;
}

/** The table: each trick alone on a route of the station, and the forms that are not a path at all. */
export function tableTargets(hostAndPort: string): TrickyRequest[] {
  const station = ['GET /api/pairingCode', 'GET /api/localSave?key=token', 'DELETE /api/testData'];
  const found: TrickyRequest[] = [];
  for (const line of station) {
    const [method, target] = line.split(' ');
    const [, , name] = target.split('/');
    for (const trick of ['\\', '%2f', '%5c', '//', '/./', '/../api/', '/%2e/']) {
      found.push({ method, target: `/api${trick}${name}` });
    }
    for (const end of ['#', '#x', '%00', '%0a', '/.', '/..', '%']) found.push({ method, target: `${target}${end}` });
    found.push({ method, target: `/mobile/..${target}` });
    found.push({ method, target: `/mobile/%2e%2e${target}` });
    found.push({ method, target: target.toUpperCase() });
    found.push({ method, target: `http://${hostAndPort}${target}` });
    found.push({ method, target: `http://evil.example${target}` });
    found.push({ method, target: `http://${hostAndPort}@evil.example${target}` });
  }
  found.push({ method: 'OPTIONS', target: '*' });
  return found;
}
