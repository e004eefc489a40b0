import { existsSync, linkSync, lstatSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';

export const LOCK_FILE = 'service.lock';

/** Another service holds the data folder; this start must leave everything of it alone. */
export class DataFolderInUse extends Error {
  constructor(
    readonly dataDir: string,
    readonly pid: number,
  ) {
    super(`another station service (process ${pid}) is already running on ${dataDir}; stop it first`);
  }
}

/** Locks held by this process, so that a second start inside it is refused as well. */
const heldHere = new Set<string>();
// However the process ends (a stop in the middle of the start included), its locks go with it.
process.on('exit', () => [...heldHere].forEach(releaseLock));

/**
 * Whether the process that wrote a lock still runs. A process id can be reused
 * after a power cut, so where the system shows command lines, only a Node
 * process counts.
 */
function stillRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
  } catch (failure) {
    if ((failure as NodeJS.ErrnoException).code !== 'EPERM') return false;
  }
  const cmdline = `/proc/${pid}/cmdline`;
  if (!existsSync('/proc/self/cmdline')) return true;
  try {
    return /node/i.test(readFileSync(cmdline, 'utf8'));
  } catch {
    return false;
  }
}

/** How long a lock that holds no process id yet is given to get one. */
const UNWRITTEN_LOCK_WAIT_MS = 1_000;
const pause = new Int32Array(new SharedArrayBuffer(4));

/**
 * The process id in a lock. Where a lock is created empty and written a moment
 * later (a file system without links), a lock read empty is read again until
 * the id is there, so that a start at the same moment does not take it for the
 * lock of an ended process and remove it. A lock still empty after the wait was
 * left by a start killed in that moment.
 */
function lockHolder(file: string): number | undefined {
  for (const deadline = Date.now() + UNWRITTEN_LOCK_WAIT_MS; ; Atomics.wait(pause, 0, 0, 5)) {
    let text: string;
    try {
      text = readFileSync(file, 'utf8');
    } catch {
      return undefined;
    }
    const pid = Number(text.trim());
    if (Number.isInteger(pid) && pid > 0) return pid;
    if (text !== '' || Date.now() >= deadline) return undefined;
  }
}

/**
 * Creates the lock unless one is there. The lock appears with the process id
 * already in it: the id is written to a file of this process's own, which is
 * then linked under the lock's name, and the link fails when a lock is there.
 * A file system without links gets the lock created and then written.
 */
function createLock(file: string): boolean {
  // Named as a temp file, so that one a killed start left is cleared with the others.
  const own = join(dirname(file), `.${basename(file)}.${process.pid}.tmp`);
  try {
    writeFileSync(own, `${process.pid}\n`);
    linkSync(own, file);
    return true;
  } catch (failure) {
    if ((failure as NodeJS.ErrnoException).code === 'EEXIST') return false;
    return createLockInPlace(file);
  } finally {
    rmSync(own, { force: true });
  }
}

function createLockInPlace(file: string): boolean {
  try {
    writeFileSync(file, `${process.pid}\n`, { flag: 'wx' });
    return true;
  } catch (failure) {
    if ((failure as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw failure;
  }
}

export interface DataLock {
  release(): void;
}

/** How many times a start looks again while another start is taking over the same lock. */
const TAKEOVER_ATTEMPTS = 200;

/**
 * Takes the data folder for this process alone: two services on one folder would
 * run two writers on the same journals. The lock file holds the process id; the
 * lock of a process that has ended is taken over.
 */
export function lockDataFolder(dataDir: string): DataLock {
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, LOCK_FILE);
  checkLockEntry(file);
  for (let attempt = 0; attempt < TAKEOVER_ATTEMPTS; attempt++) {
    if (createLock(file)) {
      heldHere.add(file);
      return { release: () => releaseLock(file) };
    }
    const holder = lockHolder(file);
    if (holder !== undefined && (heldHere.has(file) || (holder !== process.pid && stillRunning(holder)))) {
      throw new DataFolderInUse(dataDir, holder);
    }
    // The lock of an ended process (a power cut, a kill) is taken over.
    takeOver(file, holder);
  }
  throw new Error(`the lock ${file} could not be taken`);
}

/**
 * What lies under the lock's name must be a file. A symbolic link that points
 * nowhere (a copied or restored folder) holds no process: it is stale and goes.
 * A folder there is no lock at all; removing it could lose what someone put in
 * it, so the start says so and ends.
 */
function checkLockEntry(file: string): void {
  const entry = lstatSync(file, { throwIfNoEntry: false });
  if (!entry) return;
  const target = entry.isSymbolicLink() ? statSync(file, { throwIfNoEntry: false }) : entry;
  if (!target) {
    rmSync(file, { force: true });
    return;
  }
  if (target.isDirectory()) {
    throw new Error(`${file} is a folder, not the service's lock file; move it away or remove it, then start again`);
  }
}

/**
 * Removes the lock of an ended process, `stale` the id read from it. Several
 * starts may find the same ended lock at once: only the one that holds the
 * claim beside it removes the lock, and only if it still holds that id, so
 * that a lock another start has just made in its place stays. Whoever then
 * makes the lock holds the folder; the others find it held.
 */
function takeOver(file: string, stale: number | undefined): void {
  const claim = `${file}.takeover`;
  if (!createLock(claim)) {
    const claimer = lockHolder(claim);
    // A claim left by a start that ended in the middle of its takeover goes.
    if (claimer === undefined || !stillRunning(claimer)) rmSync(claim, { force: true });
    else Atomics.wait(pause, 0, 0, 5);
    return;
  }
  try {
    // Only this start removes ended locks now, so a lock that is there and still holds the
    // ended id cannot be replaced before it goes; a missing one is left for the next attempt to make.
    if (existsSync(file) && lockHolder(file) === stale) rmSync(file, { force: true });
  } finally {
    rmSync(claim, { force: true });
  }
}

/** The process id of another live service holding the data folder, if one does. */
export function runningHolder(dataDir: string): number | undefined {
  const holder = lockHolder(join(dataDir, LOCK_FILE));
  return holder !== undefined && holder !== process.pid && stillRunning(holder) ? holder : undefined;
}

/** Whether this process holds the data folder (its start has got that far). */
export function holdsDataFolder(dataDir: string): boolean {
  return heldHere.has(join(dataDir, LOCK_FILE));
}

function releaseLock(file: string): void {
  heldHere.delete(file);
  if (lockHolder(file) === process.pid) rmSync(file, { force: true });
}
