// How long the station keeps what went to the cloud: the school's choice,
// from a month (time to print and check what went out) to for good.

export interface RetentionChoice {
  title: string;
  /** Days; null keeps uploaded records for good. */
  value: number | null;
}

export const RETENTION_CHOICES: readonly RetentionChoice[] = [
  { title: '30 天', value: 30 },
  { title: '90 天', value: 90 },
  { title: '180 天', value: 180 },
  { title: '365 天', value: 365 },
  { title: '730 天', value: 730 },
  { title: '永久', value: null },
];

/** The words for a period, also one the station did not offer (set on another station's version). */
export function retentionText(days: number | null): string {
  return RETENTION_CHOICES.find((choice) => choice.value === days)?.title ?? `${days} 天`;
}

/** The confirmation before every uploaded record is removed: how many records go, and what stays. */
export function removeAllQuestion(records: number): string {
  return `将从本机删除已上传到云平台的 ${records} 条数据,删除后无法在本机查看、导出或打印。未上传的数据不受影响。是否继续?`;
}
