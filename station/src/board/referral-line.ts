// The referral line: the five-point acuity below which a report is marked for
// a second examination. A setting of the chart settings panel.

/** The line when none is set: five-point 5.0, decimal 1.0. */
export const DEFAULT_REFERRAL_LINE = 5;

/** The lines the chart settings offer, five-point values. */
export const REFERRAL_LINES: readonly number[] = [4.6, 4.7, 4.8, 4.9, 5];

/** The line in use: the setting when it is one of the offered lines, else the default. */
export function referralLineOf(setting: { referralLine?: unknown }): number {
  const line = setting.referralLine;
  return typeof line === 'number' && REFERRAL_LINES.includes(line) ? line : DEFAULT_REFERRAL_LINE;
}
