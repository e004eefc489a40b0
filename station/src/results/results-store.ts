// The results settings as the screens share them: read once from the key
// store when a results screen first opens, written back on each change.
import { reactive } from 'vue';
import { stationKeyStore } from '../api/key-store';
import {
  DEFAULT_TEMPLATES,
  LETTER_TEMPLATES_KEY,
  readTemplates,
  type LetterTemplates,
} from '../letters/letter-template';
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
  templates: { ...DEFAULT_TEMPLATES } as LetterTemplates,
  loaded: false,
});

let loading: Promise<void> | undefined;

/** Reads the settings once; a failed read keeps the defaults and is tried again next time. */
export function loadResultsSettings(): Promise<void> {
  loading ??= (async () => {
    const [rules, school, templates] = await Promise.all([
      stationKeyStore.getItem(RESULT_RULES_KEY),
      stationKeyStore.getItem<{ value: string }>(SCHOOL_NAME_KEY),
      stationKeyStore.getItem(LETTER_TEMPLATES_KEY),
    ]);
    resultsSettings.templates = readTemplates(templates);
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

export function saveTemplates(templates: LetterTemplates): void {
  resultsSettings.templates = templates;
  saveInBackground(LETTER_TEMPLATES_KEY, templates);
}
