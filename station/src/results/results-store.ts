// The results settings as the screens share them: read once from the key
// store when a results screen first opens, written back on each change.
import { reactive } from 'vue';
import { stationKeyStore } from '../api/key-store';
import { saveInBackground } from '../settings/persist';
import {
  DEFAULT_SAVED_RULES,
  readSavedRules,
  RESULT_RULES_KEY,
  SCHOOL_NAME_KEY,
  type SavedRules,
} from './results-settings';

export const resultsSettings = reactive({
  rules: { ...DEFAULT_SAVED_RULES } as SavedRules,
  schoolName: '',
  loaded: false,
});

let loading: Promise<void> | undefined;

/** Reads the settings once; a failed read keeps the defaults and is tried again next time. */
export function loadResultsSettings(): Promise<void> {
  loading ??= (async () => {
    const [rules, school] = await Promise.all([
      stationKeyStore.getItem(RESULT_RULES_KEY),
      stationKeyStore.getItem<{ value: string }>(SCHOOL_NAME_KEY),
    ]);
    resultsSettings.rules = readSavedRules(rules);
    resultsSettings.schoolName =
      typeof school === 'object' && school !== null && typeof school.value === 'string' ? school.value : '';
    resultsSettings.loaded = true;
  })().catch((cause: unknown) => {
    loading = undefined;
    console.error('reading the results settings failed', cause);
  });
  return loading;
}

export function saveRules(rules: SavedRules): void {
  resultsSettings.rules = rules;
  saveInBackground(RESULT_RULES_KEY, rules);
}

export function saveSchoolName(name: string): void {
  resultsSettings.schoolName = name;
  saveInBackground(SCHOOL_NAME_KEY, { value: name });
}
