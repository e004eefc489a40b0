// The steps of an import: a file is read, its columns assigned where the
// headers are unknown, the rows checked and shown, and the list then stored
// whole, merged with the one before.
import type { RosterStudent } from '@vss/config';
import { computed, ref, shallowRef } from 'vue';
import { stationApi } from '../api/station-api';
import type { ColumnMapping, RosterField } from './headers';
import type { ImportResult } from './import-rows';
import { mappingFault, openListFile, readListFile, unknownColumns, type ListFile } from './list-file';
import { mergeRoster, type MergeResult } from './merge';
import { TableError } from './read-table';
import { saveRoster, screenedSubjects } from './roster-api';
import { roster } from './roster-state';

export type ImportStep = 'idle' | 'reading' | 'mapping' | 'preview' | 'saving';

export function useRosterImport() {
  const step = ref<ImportStep>('idle');
  const fileName = ref('');
  const list = shallowRef<ListFile | null>(null);
  const mapping = ref<ColumnMapping>([]);
  const result = shallowRef<ImportResult | null>(null);
  const merged = shallowRef<MergeResult | null>(null);
  const failure = ref('');
  const fault = computed(() => mappingFault(mapping.value));

  async function open(file: File): Promise<void> {
    reset();
    fileName.value = file.name;
    step.value = 'reading';
    try {
      const opened = await openListFile(new Uint8Array(await file.arrayBuffer()));
      list.value = opened;
      mapping.value = [...opened.mapping];
      if (unknownColumns(opened).length > 0 || mappingFault(opened.mapping)) step.value = 'mapping';
      else await check();
    } catch (cause) {
      console.error('reading the class list failed', cause);
      failure.value = cause instanceof TableError ? cause.message : '无法读取这个文件';
      step.value = 'idle';
    }
  }

  function assign(column: number, field: RosterField | undefined): void {
    const next = mapping.value.map((f) => (f === field ? undefined : f));
    next[column] = field;
    mapping.value = next;
  }

  async function check(): Promise<void> {
    if (!list.value || fault.value) return;
    const read = readListFile({ ...list.value, mapping: mapping.value });
    result.value = read;
    merged.value = null;
    step.value = 'preview';
    if (read.problems.length > 0) return;
    try {
      const screened = await screenedSubjects(stationApi);
      merged.value = mergeRoster(roster.students.value, read.students, (id) => screened.has(id));
    } catch (cause) {
      console.error('reading who was screened failed', cause);
      failure.value = '读取已筛查记录失败,请稍后再试';
    }
  }

  async function save(): Promise<boolean> {
    const students: RosterStudent[] | undefined = merged.value?.students;
    if (!students) return false;
    step.value = 'saving';
    try {
      await saveRoster(stationApi, students);
      await roster.load(true);
      reset();
      return true;
    } catch (cause) {
      console.error('storing the class list failed', cause);
      step.value = 'preview';
      return false;
    }
  }

  function reset(): void {
    step.value = 'idle';
    fileName.value = '';
    list.value = null;
    mapping.value = [];
    result.value = null;
    merged.value = null;
    failure.value = '';
  }

  return { step, fileName, list, mapping, result, merged, failure, fault, open, assign, check, save, reset };
}
