import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { isMember, sameEmail, type Account, type Row } from '../state';
import type { DevRouteOptions } from './options';
import { isObject, jsonBody } from '../body';
import { accountOf } from './basic';

// The business service's table synchronisation, as docs/sync.md describes it: records are upserted
// by `clientid`, each new one gets an `_id`; a full synchronisation answers every row of the five
// tables of the organisation.
export const SYNC_PATH = '/Mobile/Datasync';
export const MSG_SYNC_BAD_BODY = 'Dữ liệu đồng bộ không hợp lệ';
export const MSG_SYNC_NOT_MEMBER = 'Tài khoản không thuộc tổ chức này';
export const MSG_SYNC_WRONG_USER = 'Tài khoản đồng bộ không khớp với tài khoản đăng nhập';
export const MSG_SYNC_FOREIGN_FORM = 'Bản ghi thuộc biểu mẫu không có trong tổ chức';
export const MSG_SYNC_VIEW_ONLY = 'Tài khoản chỉ có quyền xem dữ liệu trên biểu mẫu này';

const TABLES = ['Categories', 'Forms', 'Layers', 'Projects', 'Records'] as const;
const COLLECTION_OF = {
  Categories: 'categories', Forms: 'forms', Layers: 'layers', Projects: 'projects', Records: 'records',
} as const;
/** Columns that travel as JSON text; the stand-in keeps them as values. */
export const JSON_COLUMNS: Record<(typeof TABLES)[number], readonly string[]> = {
  Categories: ['choices', 'settings', 'items'],
  Forms: ['elements', 'status_field', 'categoryUse', 'repeatable', 'members', 'settings'],
  Layers: ['layerType'],
  Projects: [],
  Records: ['status', 'createdBy', 'modifiedBy', 'geom', 'assignTo', 'data', 'repeatableData', 'settings'],
};

/**
 * JSON text of stored values, by value. A stored JSON value is replaced (an upsert puts in freshly parsed
 * ones), never changed in place, so its text is written out once and reused by every later answer.
 */
const jsonText = new WeakMap<object, string>();

function jsonTextOf(value: unknown): string {
  if (typeof value !== 'object' || value === null) return JSON.stringify(value);
  let text = jsonText.get(value);
  if (text === undefined) {
    text = JSON.stringify(value);
    jsonText.set(value, text);
  }
  return text;
}

/** A stored row as it travels: JSON columns as JSON text. */
function wireRow(row: Row, jsonColumns: readonly string[]): Row {
  const out: Row = { ...row };
  for (const c of jsonColumns) if (out[c] !== undefined && out[c] !== null) out[c] = jsonTextOf(out[c]);
  return out;
}

/** A received record with its JSON text read back; null when a JSON column does not parse. */
function readRecord(row: Record<string, unknown>): Row | null {
  const out: Row = { ...row };
  for (const c of JSON_COLUMNS.Records) {
    const v = out[c];
    if (typeof v !== 'string') continue;
    if (v === '') { out[c] = null; continue; }
    try { out[c] = JSON.parse(v); } catch { return null; }
  }
  return out;
}

/** A form's supervisor only views its records: the account's first entry among its members decides, as on the phone. */
export function isSupervisor(form: Row | undefined, account: Account): boolean {
  const members = form?.members;
  if (!Array.isArray(members)) return false;
  const entry = members.find((m) => isObject(m) && m.email === account.email);
  return isObject(entry) && entry.role === 'supervisor';
}

/** Members a phone never sets on a stored record. */
const SERVER_MEMBERS = new Set(['_id', 'orgid', 'createdBy', 'createdDate']);

function newObjectId(): string {
  return randomBytes(12).toString('hex');
}

export default async function syncRoutes(app: FastifyInstance, opts: DevRouteOptions): Promise<void> {
  const { state } = opts;

  app.post(SYNC_PATH, async (req, reply) => {
    const account = accountOf(req);
    const body = jsonBody(req);
    const bad = (message = MSG_SYNC_BAD_BODY, code = 400) => reply.code(code).send({ result: false, message });
    if (!isObject(body) || !isObject(body.sync_info)) return bad();
    const info = body.sync_info;
    const changes = body.changes === undefined ? {} : body.changes;
    if (!isObject(changes)) return bad();
    const syncType = info.syncType;
    if (syncType !== 0 && syncType !== 1) return bad();
    if (typeof info.userName !== 'string' || !sameEmail(info.userName, account.email)) {
      return bad(MSG_SYNC_WRONG_USER, 403);
    }
    const orgid = info.orgid;
    if (!isMember(account, orgid)) return bad(MSG_SYNC_NOT_MEMBER, 403);
    const incoming = changes.Records === undefined ? [] : changes.Records;
    if (!Array.isArray(incoming)) return bad();
    const forms = new Map(state.data.forms.filter((f) => f.orgid === orgid).map((f) => [String(f._id), f]));
    // Visits are records of the reserved form "Checkin", which no organisation lists among its forms.
    const formIds = new Set([...forms.keys(), 'Checkin']);
    // Every record is checked before any is stored: a refused request changes nothing.
    const received: Row[] = [];
    for (const r of incoming) {
      if (!isObject(r) || typeof r.clientid !== 'string' || !r.clientid) return bad();
      if (typeof r.formID !== 'string' || !formIds.has(r.formID)) return bad(`${MSG_SYNC_FOREIGN_FORM}: ${r.clientid}`);
      if (isSupervisor(forms.get(r.formID), account)) return bad(`${MSG_SYNC_VIEW_ONLY}: ${r.clientid}`, 403);
      const row = readRecord(r);
      if (!row) return bad();
      received.push(row);
    }

    const ids = upsertRecords(state.data.records, received, orgid, account);
    if (incoming.length) state.changed();

    const answer: Record<string, unknown> = {
      result: true,
      message: '',
      syncType,
      syncDate: Date.now(),
      ids: ids.map(({ clientid, _id }) => ({ clientid, _id })),
      sumary: {
        received: incoming.length,
        created: ids.filter((e) => e.created).length,
        updated: ids.filter((e) => !e.created).length,
      },
    };
    if (syncType === 0) {
      const data: Record<string, Row[]> = {};
      for (const t of TABLES) {
        data[t] = state.data[COLLECTION_OF[t]].filter((row) => row.orgid === orgid).map((row) => wireRow(row, JSON_COLUMNS[t]));
      }
      answer.data = data;
    }
    // An organisation's data is nobody's to keep on the way; a browser then also hands the answer
    // to its reader as it arrives rather than taking it all in first.
    reply.header('Cache-Control', 'no-store');
    return answer;
  });
}

/** Upserts by the organisation and `clientid`: the same change sent twice is stored once. */
export function upsertRecords(records: Row[], incoming: Row[], orgid: string, account: Account) {
  const out: Array<{ clientid: string; _id: string; created: boolean }> = [];
  // The organisation's records by `clientid`, the first one of each, built once for the whole request.
  const byClientId = new Map<string, Row>();
  if (incoming.length) {
    for (const x of records) {
      if (x.orgid === orgid && typeof x.clientid === 'string' && !byClientId.has(x.clientid)) byClientId.set(x.clientid, x);
    }
  }
  for (const r of incoming) {
    const clientid = String(r.clientid);
    const existing = byClientId.get(clientid);
    const fields: Row = {};
    for (const [key, value] of Object.entries(r)) if (!SERVER_MEMBERS.has(key)) fields[key] = value;
    if (existing) {
      Object.assign(existing, fields);
      out.push({ clientid, _id: String(existing._id), created: false });
    } else {
      const row: Row = {
        ...fields,
        _id: newObjectId(),
        orgid,
        createdDate: typeof r.createdDate === 'number' ? r.createdDate : Date.now(),
        createdBy: { email: account.email, name: account.name },
      };
      records.push(row);
      if (row.clientid === clientid) byClientId.set(clientid, row);
      out.push({ clientid, _id: String(row._id), created: true });
    }
  }
  return out;
}
