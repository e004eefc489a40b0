// An entry screen's fields survive a reload of the page, as the screening's do:
// they are kept in the page's session storage while the examiner types, and
// dropped once the screen is emptied (after a record is stored, or by hand).
import { watch } from 'vue';
import { isBlank } from '@/flow/session-entries';
import { pageStorage } from '@/flow/page-storage';

type Entries = Record<string, unknown>;
const PREFIX = 'entry-fields:';

/**
 * Fills a screen's fields from what it kept before the page was reloaded
 * (`restore`, once, when something was kept), then keeps what `read` returns
 * on every change.
 */
export function keepEntries(
  screen: string,
  read: () => Entries,
  restore: (kept: Entries) => void,
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | undefined = pageStorage('sessionStorage'),
): void {
  const key = PREFIX + screen;
  const kept = readKept(storage, key);
  if (kept) restore(kept);
  watch(read, (entries) => write(storage, key, entries), { deep: true });
}

function readKept(storage: Pick<Storage, 'getItem'> | undefined, key: string): Entries | undefined {
  try {
    const parsed = JSON.parse(storage?.getItem(key) ?? 'null') as unknown;
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Entries) : undefined;
  } catch {
    // A damaged copy is worth nothing; the screen starts empty.
    return undefined;
  }
}

function write(storage: Pick<Storage, 'setItem' | 'removeItem'> | undefined, key: string, entries: Entries): void {
  try {
    if (Object.values(entries).every(isBlank)) storage?.removeItem(key);
    else storage?.setItem(key, JSON.stringify(entries));
  } catch (error) {
    // A full or disabled storage loses only the reload safety, not the entries on screen.
    console.warn('entries not kept', error);
  }
}
