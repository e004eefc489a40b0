/** A journal line like the phone's screening reports (about 220 bytes), the i-th of a journal. */
export function reportLine(i: number): string {
  return JSON.stringify({
    screeningPlanStudentIdNew: `${(1e15 + i * 7919).toString(36)}${i.toString(16).padStart(8, '0')}`,
    VisualChart: {
      right: { level: i % 14, value: '4.9' },
      left: { level: (i + 3) % 14, value: '5.0' },
      glasses: i % 3 === 0,
    },
    ColorBlindness: i % 5 === 0 ? '异常' : '正常',
    Remark: i % 11 === 0 ? '复查' : '',
    checkTime: 1_700_000_000_000 + i * 1000,
  });
}
