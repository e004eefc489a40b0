// A station started with a small heap, as on a small station PC: told its
// service folder, it prints its port and runs until its input ends.
import { quietLog } from '../src/log.js';
import { startService } from '../src/start.js';

const service = await startService({ serviceDir: process.argv[2]!, env: {}, log: quietLog, port: 0 });
console.log(String(service.port));
process.stdin.resume();
process.stdin.on('end', () => process.exit(0));
