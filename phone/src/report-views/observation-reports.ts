// Eye position, trachoma and conjunctivitis are observed, not tested: each is
// recorded as normal (1) or abnormal (0) on the shared normal/abnormal form,
// under a record field of its own, and advances by itself when the station
// lets it.
import { booleanReportForm } from './boolean-reports';

export const EyePositionReport = booleanReportForm('EyePositionReport', 'eyePosition');
export const TrachomaReport = booleanReportForm('TrachomaReport', 'trachoma');
export const ConjunctivitisReport = booleanReportForm('ConjunctivitisReport', 'conjunctivitis');
