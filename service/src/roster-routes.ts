import type Router from '@koa/router';
import bodyParser from 'koa-bodyparser';
import type { Context, Next } from 'koa';
import {
  isPlainObject,
  isStudentStatusValue,
  PHONE_ROSTER_FIELDS,
  type PhoneRosterStudent,
  type RosterStudent,
} from '@vss/config';
import type { DataPaths } from './data-paths.js';
import { error, success } from './envelope.js';
import { callerOf } from './peer-access.js';
import { readBounds } from './journal-query.js';
import { ROSTER_FOLDER, RosterStore, STATUS_FOLDER } from './roster-store.js';
import type { Exporter } from './archive.js';
import type { Journals } from './journals.js';
import type { TimeBounds } from './journal-query.js';

/**
 * A school's list of several thousand children, with ID numbers, passes the
 * 1 MB that every other body is held to; the list alone gets more room.
 */
export const ROSTER_BODY_LIMIT = '8mb';

const TEXT_FIELDS = ['studentNo', 'className', 'grade', 'birthDate', 'idNumber'] as const;
const LONGEST_TEXT = 200;

/** Reads the body of PUT /api/roster under its own limit; the general body reader then leaves it be. */
export function rosterBodyLayer(onerror: (failure: Error) => never) {
  const read = bodyParser({ jsonLimit: ROSTER_BODY_LIMIT, enableTypes: ['json'], onerror });
  return async function rosterBody(ctx: Context, next: Next): Promise<void> {
    if (ctx.method === 'PUT' && ctx.path.toLowerCase().replace(/\/+$/, '') === '/api/roster') return read(ctx, next);
    await next();
  };
}

/** The class list and the children's statuses. Who may call what is the peer guard's table. */
export function registerRosterRoutes(router: Router, paths: DataPaths, exporter: Exporter, journals: Journals): void {
  const store = new RosterStore(paths);
  // The export zip carries the list only while the nurse has ticked 包含名单 on the download screen.
  let exportWithRoster = false;
  exporter.extraFolders = () => (exportWithRoster ? [ROSTER_FOLDER, STATUS_FOLDER] : []);

  router.put('/exportOptions', async (ctx) => {
    const roster = (ctx.request.body as { roster?: unknown } | undefined)?.roster;
    if (typeof roster !== 'boolean') return error(ctx, 'roster must be true or false');
    exportWithRoster = roster;
    success(ctx, { roster });
  });

  router.get('/roster', async (ctx) => {
    const list = await store.read();
    // Only the station itself sees birth dates and ID numbers; whoever else the guard let in sees the phone's fields.
    if (callerOf(ctx.req) === 'station') return success(ctx, list);
    success(ctx, { ...list, students: list.students.map(phoneView) });
  });

  // The phone shows 选择学生 only when there is a list, and learns that without fetching it.
  router.get('/roster/count', async (ctx) => {
    success(ctx, (await store.read()).students.length);
  });

  // Who has a report in the window, uploaded or not, so that every phone of the school knows who is done.
  router.get('/roster/screened', async (ctx) => {
    const bounds = readBounds(ctx);
    if (typeof bounds === 'string') return error(ctx, bounds);
    success(ctx, await screenedIds(journals, bounds));
  });

  router.put('/roster', async (ctx) => {
    const students = (ctx.request.body as { students?: unknown } | undefined)?.students;
    const checked = checkStudents(students);
    if (typeof checked === 'string') return error(ctx, checked);
    await store.write(checked);
    success(ctx, { count: checked.length });
  });

  router.delete('/roster', async (ctx) => {
    await store.clear();
    success(ctx);
  });

  router.get('/studentStatus', async (ctx) => {
    const bounds = readBounds(ctx);
    if (typeof bounds === 'string') return error(ctx, bounds);
    success(ctx, await store.statuses(bounds));
  });

  router.post('/studentStatus', async (ctx) => {
    const body = ctx.request.body as { subjectId?: unknown; status?: unknown } | undefined;
    const subjectId = body?.subjectId;
    if (!isListedText(subjectId)) return error(ctx, '缺少筛查编号');
    if (body?.status !== null && !isStudentStatusValue(body?.status))
      return error(ctx, '状态只能是缺席、拒绝或无法配合');
    success(ctx, await store.appendStatus({ subjectId, status: body.status }));
  });
}

function phoneView(student: RosterStudent): PhoneRosterStudent {
  const view: Record<string, unknown> = {};
  for (const field of PHONE_ROSTER_FIELDS) if (student[field] !== undefined) view[field] = student[field];
  return view as PhoneRosterStudent;
}

function isListedText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '' && value.length <= LONGEST_TEXT;
}

/**
 * The list as it will be stored, or what is wrong with it. The station's
 * import has checked every row already; this keeps a stored list sound
 * whoever writes it. Messages name the row, never the child.
 */
export function checkStudents(value: unknown): RosterStudent[] | string {
  if (!Array.isArray(value)) return '名单必须是一个列表';
  const seen = new Set<string>();
  const students: RosterStudent[] = [];
  for (const [i, row] of value.entries()) {
    const where = `第 ${i + 1} 个学生`;
    if (!isPlainObject(row)) return `${where}不是一个对象`;
    if (!isListedText(row.subjectId)) return `${where}缺少筛查编号`;
    if (seen.has(row.subjectId)) return `${where}的筛查编号重复`;
    seen.add(row.subjectId);
    if (typeof row.name !== 'string' || row.name.length > LONGEST_TEXT) return `${where}的姓名无效`;
    const student: RosterStudent = { subjectId: row.subjectId, name: row.name };
    for (const field of TEXT_FIELDS) {
      const text = row[field];
      if (text === undefined || text === '') continue;
      if (typeof text !== 'string' || text.length > LONGEST_TEXT) return `${where}的${field}无效`;
      student[field] = text;
    }
    if (row.sex !== undefined && row.sex !== '') {
      if (row.sex !== '男' && row.sex !== '女') return `${where}的性别只能是男或女`;
      student.sex = row.sex;
    }
    if (row.notInLatestImport === true) student.notInLatestImport = true;
    students.push(student);
  }
  return students;
}

/** The distinct subject ids of the reports within the bounds, in the order first stored. */
async function screenedIds(journals: Journals, bounds: TimeBounds): Promise<string[]> {
  const parts: Buffer[] = [];
  for await (const chunk of await journals.keptArrayText('report', bounds)) parts.push(chunk);
  const kept = JSON.parse(Buffer.concat(parts).toString('utf8')) as { uploaded: unknown[]; waiting: unknown[] };
  const ids = new Set<string>();
  for (const record of [...kept.uploaded, ...kept.waiting]) {
    const id = isPlainObject(record) ? record.screeningPlanStudentIdNew : undefined;
    if (typeof id === 'string' && id !== '') ids.add(id);
  }
  return [...ids];
}
