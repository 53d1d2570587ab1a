import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, resolve, sep } from 'node:path';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { DevState } from '../state';
import type { DevRouteOptions } from './options';

// The image service's one-file upload and its file addresses. Every path segment comes from the
// client, so each is reduced to letters, digits, "_", "-" and "." and the result must stay inside
// the state's files folder.

export const MAX_UPLOAD_BYTES = 64 * 1024 * 1024;

/** How the next uploads are answered; tests use it to play a failing image service. */
export type UploadAnswer = 'done' | 'nodone' | 'status500' | 'drop';

// The test hooks' settings below live as long as the state's data: a reset, which replaces the
// data, forgets them.
interface AnswerPlan { answer: UploadAnswer; remaining: number }
const plans = new WeakMap<object, AnswerPlan>();

/** The next `count` uploads (all when omitted) get this answer; 'done' is the normal one. */
export function setUploadAnswer(state: DevState, answer: UploadAnswer, count = Infinity): void {
  if (answer === 'done') plans.delete(state.data);
  else plans.set(state.data, { answer, remaining: count });
}

function takePlan(state: DevState): UploadAnswer {
  const p = plans.get(state.data);
  if (!p) return 'done';
  p.remaining -= 1;
  if (p.remaining <= 0) plans.delete(state.data);
  return p.answer;
}

const delays = new WeakMap<object, number>();

/**
 * Every later upload waits `ms` before its body is read (0 ends it); tests use it to reload the
 * app in the middle of a queue. An upload whose client went away during the wait is dropped, as
 * a transfer cut off before its end.
 */
export function setUploadDelay(state: DevState, ms: number): void {
  if (ms > 0) delays.set(state.data, ms);
  else delays.delete(state.data);
}

const running = new WeakMap<DevState, { count: number; idle: Array<() => void> }>();

function runningOf(state: DevState) {
  let r = running.get(state);
  if (!r) running.set(state, (r = { count: 0, idle: [] }));
  return r;
}

/** Resolves once no upload is being answered: stored, refused or dropped. */
export function uploadsIdle(state: DevState): Promise<void> {
  const r = runningOf(state);
  return r.count === 0 ? Promise.resolve() : new Promise((ok) => r.idle.push(ok));
}

/** One safe path segment, or null when nothing usable is left. */
export function safeSegment(raw: unknown): string | null {
  if (typeof raw !== 'string') return null;
  const s = raw.replace(/[^A-Za-z0-9_.-]/g, '_');
  if (s === '' || /^\.+$/.test(s)) return null;
  return s;
}

/** The stored file's name: the field key, "_" and the picked name cut before a "?" after its first character. */
export function serverFileName(fieldname: string, clientName: string): string {
  let last = clientName.slice(clientName.lastIndexOf('/') + 1);
  const q = last.indexOf('?');
  if (q > 0) last = last.slice(0, q);
  return `${fieldname}_${last}`;
}

/** Joins safe segments under the root; null when a segment is unsafe or the result leaves it. */
export function confinedPath(root: string, segments: readonly unknown[]): string | null {
  const safe: string[] = [];
  for (const s of segments) {
    const v = safeSegment(s);
    if (v === null) return null;
    safe.push(v);
  }
  const base = resolve(root);
  const full = resolve(base, ...safe);
  return full.startsWith(base + sep) ? full : null;
}

const TYPES: Record<string, string> = {
  jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp',
  mp4: 'video/mp4', webm: 'video/webm', mov: 'video/quicktime', gpx: 'application/gpx+xml',
};

function typeOf(path: string): string {
  return TYPES[path.slice(path.lastIndexOf('.') + 1).toLowerCase()] ?? 'application/octet-stream';
}

function refuseText(reply: FastifyReply, code: number, message: string): FastifyReply {
  return reply.code(code).type('text/plain; charset=utf-8').send(message);
}

const FIELDS = ['id', 'localpath', 'recordid', 'fieldname', 'repeatname', 'repeatid', 'fileType', 'orgid'] as const;

export default async function uploadRoutes(app: FastifyInstance, opts: DevRouteOptions): Promise<void> {
  const { state } = opts;
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 20 } });

  // The tracker takes the free check-in photos: the same form, filed under "images".
  const receive = (defaultType: string) => async (req: FastifyRequest, reply: FastifyReply) => {
    // Counted while the handler decides. The count is kept here, not around an awaited helper:
    // a reply is a thenable, and for a dropped connection it never settles.
    const inFlight = runningOf(state);
    inFlight.count += 1;
    try {
      if (!req.isMultipart()) return refuseText(reply, 400, 'Yêu cầu phải là multipart/form-data');
      const delay = delays.get(state.data) ?? 0;
      if (delay > 0) {
        await new Promise((r) => setTimeout(r, delay));
        if (req.raw.socket.destroyed) return reply;
      }
      const fields: Record<string, string> = {};
      let file: { name: string; bytes: Buffer; truncated: boolean; mimetype: string } | null = null;
      try {
        for await (const part of req.parts()) {
          if (part.type === 'file') {
            if (part.fieldname !== 'file' || file) { await part.toBuffer(); continue; }
            const bytes = await part.toBuffer();
            file = { name: part.filename ?? '', bytes, truncated: part.file.truncated, mimetype: part.mimetype };
          } else if (typeof part.value === 'string') {
            fields[part.fieldname] = part.value;
          }
        }
      } catch {
        return refuseText(reply, 400, 'Tệp gửi lên không đọc được hoặc quá lớn');
      }
      if (!file || file.truncated) return refuseText(reply, 400, 'Thiếu tệp "file" hoặc tệp quá lớn');
      const missing = ['recordid', 'fieldname', 'orgid'].filter((k) => !fields[k]);
      if (missing.length) return refuseText(reply, 400, `Thiếu trường ${missing.join(', ')}`);
      if (!state.findOrganisation(fields.orgid!)) return refuseText(reply, 400, 'Tổ chức không tồn tại');

      const plan = takePlan(state);
      if (plan === 'status500') return refuseText(reply, 500, 'Máy chủ ảnh đang lỗi');
      if (plan === 'drop') { req.raw.socket.destroy(); return reply; }

      const fileType = fields.fileType && fields.fileType !== 'null' ? fields.fileType : defaultType;
      const segments: string[] = ['Files', fields.orgid!, fileType, fields.recordid!];
      if (fields.repeatname) segments.push(fields.repeatname, fields.repeatid ?? '');
      segments.push(serverFileName(fields.fieldname!, file.name));
      const target = confinedPath(state.filesDir(), segments);
      if (!target) return refuseText(reply, 400, 'Đường dẫn tệp không hợp lệ');
      if (plan === 'nodone') return reply.type('text/plain; charset=utf-8').send('error');

      mkdirSync(dirname(target), { recursive: true });
      writeFileSync(target, file.bytes);
      const relative = target.slice(resolve(state.filesDir()).length + 1).split(sep).join('/');
      const entry: Record<string, unknown> = { path: relative, size: file.bytes.length, mimetype: file.mimetype, time: new Date().toISOString() };
      for (const k of FIELDS) entry[k] = fields[k] ?? '';
      state.data.uploads.push(entry);
      state.changed();
      return reply.type('text/plain; charset=utf-8').send('done');
    } finally {
      inFlight.count -= 1;
      if (inFlight.count === 0) for (const ok of inFlight.idle.splice(0)) ok();
    }
  };
  app.post('/mobileupload', receive('Images'));
  app.post('/mobileuploadtracker', receive('images'));

  // A job's file: the part "file" alone, stored under the organisation's attachments folder.
  app.post('/uploadAttachment', async (req, reply) => {
    const orgid = String((req.query as Record<string, unknown>).orgid ?? '');
    if (!state.findOrganisation(orgid)) return refuseText(reply, 400, 'Tổ chức không tồn tại');
    if (!req.isMultipart()) return refuseText(reply, 400, 'Yêu cầu phải là multipart/form-data');
    const delay = delays.get(state.data) ?? 0;
    if (delay > 0) {
      await new Promise((r) => setTimeout(r, delay));
      if (req.raw.socket.destroyed) return reply;
    }
    let file: { name: string; bytes: Buffer; truncated: boolean } | null = null;
    try {
      for await (const part of req.parts()) {
        if (part.type !== 'file') continue;
        const bytes = await part.toBuffer();
        if (part.fieldname === 'file' && !file) file = { name: part.filename ?? '', bytes, truncated: part.file.truncated };
      }
    } catch {
      return refuseText(reply, 400, 'Tệp gửi lên không đọc được hoặc quá lớn');
    }
    if (!file || file.truncated || !file.name) return refuseText(reply, 400, 'Thiếu tệp "file" hoặc tệp quá lớn');
    const stamp = `${Date.now()}_${file.name}`;
    const segments = ['Files', orgid, 'Attachments', stamp];
    const target = confinedPath(state.filesDir(), segments);
    if (!target) return refuseText(reply, 400, 'Tên tệp không hợp lệ');
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, file.bytes);
    state.data.uploads.push({ path: segments.join('/'), size: file.bytes.length, attachment: true, time: new Date().toISOString() });
    state.changed();
    const base = `${req.protocol}://${req.host}${app.prefix}`;
    return reply.type('text/plain; charset=utf-8').send(JSON.stringify({ size: file.bytes.length, message: `${base}/viewimage?url=${encodeURIComponent(segments.join('/'))}` }));
  });

  app.get('/viewimage', async (req, reply) => {
    const url = (req.query as Record<string, unknown>).url;
    if (typeof url !== 'string' || !url.startsWith('Files/')) return refuseText(reply, 400, 'Địa chỉ tệp không hợp lệ');
    const target = confinedPath(state.filesDir(), url.split('/'));
    if (!target) return refuseText(reply, 400, 'Địa chỉ tệp không hợp lệ');
    if (!existsSync(target) || !statSync(target).isFile()) return refuseText(reply, 404, 'Không tìm thấy tệp');
    return reply.type(typeOf(target)).header('Cache-Control', 'no-store').send(readFileSync(target));
  });
}
