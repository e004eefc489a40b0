// One of several processes that start on the same data folders at the same
// moments: told the first moment on stdin, it tries each folder in its turn,
// prints the turns in which it got the folder, and ends when its input ends.
import { createInterface } from 'node:readline';
import { lockDataFolder } from '../src/data-lock.js';

const [parent, turns, turnMs] = [process.argv[2]!, Number(process.argv[3]), Number(process.argv[4])];
console.log('ready');
const lines = createInterface({ input: process.stdin })[Symbol.asyncIterator]();
const first = Number((await lines.next()).value);
const held: number[] = [];
for (let turn = 0; turn < turns; turn++) {
  // A busy wait: a timer would let the processes drift apart by more than the moment in question.
  while (Date.now() < first + turn * turnMs);
  try {
    lockDataFolder(`${parent}/${turn}`);
    held.push(turn);
  } catch {
    // Another contender holds this folder.
  }
}
console.log(JSON.stringify(held));
// The folders stay held until every contender is through: a process that ended
// would let its folders go, and a slower one could then take them in its turn.
await lines.next();
process.exit(0);
