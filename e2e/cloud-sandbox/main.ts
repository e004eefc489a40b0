// Runs the sandbox cloud platform by hand (`npm run sandbox:cloud`), so the
// station's sign-in and upload can be tried on one machine.
import { parseArgs } from 'node:util';
import { MISBEHAVIOURS, startCloudSandbox, type Misbehaviour } from './sandbox.js';

const HELP = `Sandbox cloud platform: sites, accounts, captcha, organisations and the upload route.

  --port N          port (default 8800; 0 picks a free one)
  --host ADDRESS    address to listen on (default 127.0.0.1)
  --confirm-fewer N confirm N records fewer of every kind than were uploaded
  --no-counts       answer uploads without any count fields
  --fail TEXT       answer uploads with HTTP 500 and this message
  --hang            never answer uploads
  --misbehave ROUTE=HOW
                    make one route misbehave (repeatable), e.g. /common/main/captchaid=portal;
                    HOW is one of ${MISBEHAVIOURS.join(', ')}`;

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '8800' },
    host: { type: 'string', default: '127.0.0.1' },
    'confirm-fewer': { type: 'string', default: '0' },
    'no-counts': { type: 'boolean', default: false },
    fail: { type: 'string' },
    hang: { type: 'boolean', default: false },
    misbehave: { type: 'string', multiple: true, default: [] },
    help: { type: 'boolean', default: false },
  },
});

if (values.help) {
  console.log(HELP);
  process.exit(0);
}

const sandbox = await startCloudSandbox({ port: Number(values.port), host: values.host });
Object.assign(sandbox.upload, {
  confirmFewer: Number(values['confirm-fewer']),
  omitCounts: values['no-counts'],
  failWith: values.fail,
  hang: values.hang,
});

for (const rule of values.misbehave) {
  const [route, how] = rule.split('=');
  if (!route || !MISBEHAVIOURS.includes(how as Misbehaviour)) {
    console.error(`--misbehave takes ROUTE=HOW with HOW one of ${MISBEHAVIOURS.join(', ')}, not "${rule}"`);
    process.exit(2);
  }
  sandbox.misbehave[route] = how as Misbehaviour;
}

const kinds: Record<number, string> = { 1: 'single store', 2: 'chain' };
console.log(`sandbox cloud platform at ${sandbox.baseUrl}`);
console.log('');
console.log('start the station against it (in a second terminal):');
console.log(`  STATION_CLOUD_PRODUCTION_URL=${sandbox.baseUrl} npm start`);
console.log('');
console.log('sites and accounts (site code / account / password / role):');
for (const site of sandbox.sites) {
  const kind = kinds[site.systemType] ?? `system type ${site.systemType}`;
  for (const account of site.accounts) {
    console.log(
      `  ${site.siteCode.padEnd(6)} ${account.username.padEnd(7)} ${account.password.padEnd(12)} ${account.role} (${kind})`,
    );
  }
}
console.log('');
console.log('uploads are printed below as they arrive.');

let shown = 0;
setInterval(() => {
  for (; shown < sandbox.uploads.length; shown++) {
    const upload = sandbox.uploads[shown];
    const counts = Object.entries(upload.records).map(([field, list]) => `${field}: ${list?.length ?? 0}`);
    console.log(`upload for site ${upload.siteCode}: ${counts.join(', ') || 'no records'}`);
    for (const record of upload.records.content ?? []) console.log(`  report ${JSON.stringify(record)}`);
  }
}, 250);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void sandbox.close().then(() => process.exit(0)));
}
