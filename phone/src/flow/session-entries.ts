// The current subject's entries survive a reload of the page (a tap on the
// browser's reload, the phone locking and the browser dropping the page): every
// report view keeps its fields in the page's session storage, and the container
// keeps the step. Both are dropped once the subject is submitted or cleared.
import { getCurrentInstance, watch } from 'vue';
import { pageStorage } from './page-storage';

export const SESSION_KEY = 'screening-session';

type KeptStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

interface Kept {
  index?: number;
  entries: Record<string, Record<string, unknown>>;
}

function readKept(storage: KeptStorage | undefined): Kept {
  try {
    const parsed = JSON.parse(storage?.getItem(SESSION_KEY) ?? 'null') as Partial<Kept> | null;
    if (parsed && typeof parsed === 'object' && parsed.entries && typeof parsed.entries === 'object') {
      return { index: typeof parsed.index === 'number' ? parsed.index : undefined, entries: parsed.entries };
    }
  } catch {
    // A damaged copy is worth nothing; the screening starts empty.
  }
  return { entries: {} };
}

/** Nothing entered: empty, or a list or object of nothing. */
export function isBlank(value: unknown): boolean {
  if (value === null || value === undefined || value === '') return true;
  if (Array.isArray(value)) return value.length === 0;
  if (typeof value === 'object') return Object.values(value).every(isBlank);
  return false;
}

function hasContent(kept: Kept): boolean {
  return (kept.index ?? 0) > 0 || !Object.values(kept.entries).every(isBlank);
}

export class SessionEntries {
  private kept: Kept;

  constructor(private readonly storage: KeptStorage | undefined) {
    this.kept = readKept(storage);
  }

  /** The step the page was on before it was reloaded. */
  get index(): number | undefined {
    return this.kept.index;
  }

  setIndex(index: number): void {
    this.kept.index = index;
    this.write();
  }

  /** What was kept for a step, or undefined. */
  entriesOf(stepKey: string): Record<string, unknown> | undefined {
    return this.kept.entries[stepKey];
  }

  setEntries(stepKey: string, values: Record<string, unknown>): void {
    this.kept.entries[stepKey] = values;
    this.write();
  }

  /** The subject was submitted or cleared. */
  clear(): void {
    this.kept = { entries: {} };
    try {
      this.storage?.removeItem(SESSION_KEY);
    } catch {
      // Storage refused: nothing kept, nothing to remove.
    }
  }

  private write(): void {
    // The views write back their emptied fields after a reset; that is no subject to keep.
    if (!hasContent(this.kept)) return this.clear();
    try {
      this.storage?.setItem(SESSION_KEY, JSON.stringify(this.kept));
    } catch (error) {
      // A full or disabled storage loses only the reload safety, not the screening.
      console.warn('screening entries not kept', error);
    }
  }
}

/** The app's one copy, read once when the page loads. */
export const sessionEntries = new SessionEntries(pageStorage('sessionStorage'));

/**
 * Inside a step view: fills `fields` from what was kept for the view's step, then
 * keeps every change. The step key is the view's own `itemKey` prop, which every
 * step view receives.
 */
export function useSessionEntries(
  fields: Record<string, { value: unknown }>,
  store: SessionEntries = sessionEntries,
): void {
  const stepKey = getCurrentInstance()?.props.itemKey;
  if (typeof stepKey !== 'string') return;
  const kept = store.entriesOf(stepKey);
  if (kept) {
    for (const [name, field] of Object.entries(fields)) {
      if (Object.hasOwn(kept, name)) field.value = kept[name];
    }
  }
  watch(
    () => Object.fromEntries(Object.entries(fields).map(([name, field]) => [name, field.value])),
    (values) => store.setEntries(stepKey, values),
    { deep: true },
  );
}
