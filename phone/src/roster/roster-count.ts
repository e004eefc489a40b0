import { phoneApi } from '@/api/phone-api';

/** How many children the station's class list holds: 0 when there is none, undefined when the station cannot say. */
export async function rosterCount(): Promise<number | undefined> {
  try {
    const count = await phoneApi.call<number>('GET', '/api/roster/count');
    return typeof count === 'number' ? count : 0;
  } catch {
    return undefined;
  }
}
