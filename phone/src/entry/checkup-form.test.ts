import { buildBaseDefaults, TOOTH_OPTIONS } from '@vss/config';
import { describe, expect, it } from 'vitest';
import { buildEntries, collectCheckup, toggleChoice, toggleSelection, type CheckupValue } from './checkup-form';
import { toggleTooth, toothGroups } from './tooth-chart';

const items = buildBaseDefaults().checkupItems;

function filled(values: Record<string, CheckupValue>, selected = Object.keys(values)) {
  const entries = buildEntries(items, selected);
  for (const e of entries) if (e.item.key in values) e.value = values[e.item.key];
  return entries;
}

describe('checkup entries', () => {
  it('follow the configuration order whatever the order of selection', () => {
    let selected: string[] = [];
    for (const key of ['weight', 'height', 'heart', 'weight']) selected = toggleSelection(selected, key, true);
    selected = toggleSelection(selected, 'heart', false);
    expect(selected).toEqual(['weight', 'height']);
    expect(buildEntries(items, selected).map((e) => e.item.key)).toEqual(['height', 'weight']);
  });

  it.each<[string, Record<string, CheckupValue>, object]>([
    ['a required number erased', { height: '', weight: '40' }, { missing: '身高值不能为空' }],
    ['a required choice of findings left empty', { tooth: [] }, { missing: '牙齿值不能为空' }],
    ['a required single choice left empty', { dentition: null }, { missing: '齿列值不能为空' }],
    ['an optional remark of blanks stored as empty', { mouthCavityRemark: '' }, { record: {} }],
    ['abnormal heart', { heart: false }, { record: { heart: false } }],
    [
      'the default oral items filled in',
      {
        tooth: ['caries'],
        decayedToothPlace: [16, 55],
        periodontal: ['normal'],
        dentition: 'crowded',
        mouthCavityRemark: '松动',
      },
      {
        record: {
          tooth: ['caries'],
          decayedToothPlace: [16, 55],
          periodontal: ['normal'],
          dentition: 'crowded',
          mouthCavityRemark: '松动',
        },
      },
    ],
    ['a tooth chart with no tooth marked', { decayedToothPlace: [] }, { record: { decayedToothPlace: [] } }],
  ])('%s', (_name, values, outcome) => {
    expect(collectCheckup(filled(values))).toEqual(outcome);
  });

  it('leave an untouched tooth chart as the answer "none"', () => {
    expect(collectCheckup(buildEntries(items, ['decayedToothPlace']))).toEqual({ record: { decayedToothPlace: [] } });
  });
});

describe('findings and teeth', () => {
  it.each<[(string | number)[], string, (string | number)[]]>([
    [[], 'caries', ['caries']],
    [['fluorosis'], 'caries', ['caries', 'fluorosis']],
    [['caries', 'missing'], 'normal', ['normal']],
    [['normal'], 'missing', ['missing']],
    [['caries', 'missing'], 'caries', ['missing']],
    [['normal'], 'normal', []],
  ])('%o, choosing %s, gives %o', (chosen, value, next) => {
    expect(toggleChoice(TOOTH_OPTIONS, chosen, value)).toEqual(next);
  });

  it('lays out the FDI chart facing the subject and keeps the marked teeth sorted', () => {
    const teeth = items.find((i) => i.key === 'decayedToothPlace')!.options!;
    const rows = toothGroups(teeth).map((g) => [
      g.caption,
      g.rows.map((r) => `${r.caption} ${r.teeth[0]}…${r.teeth.at(-1)}`),
    ]);
    expect(rows).toEqual([
      ['恒牙', ['右上 18…11', '左上 21…28', '右下 48…41', '左下 31…38']],
      ['乳牙', ['右上 55…51', '左上 61…65', '右下 85…81', '左下 71…75']],
    ]);
    expect([46, 11, 55, 11].reduce(toggleTooth, [] as number[])).toEqual([46, 55]);
    expect(toothGroups(teeth.filter((t) => Number(t.value) < 50)).map((g) => g.caption)).toEqual(['恒牙']);
  });
});
