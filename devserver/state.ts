import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { verifyPassword } from './password';

export type Row = Record<string, unknown>;

export interface Organisation extends Row {
  id: string;
  name: string;
  code: string;
}

export interface Membership {
  id: string;
  role: string;
}

export interface Account extends Row {
  id: string;
  email: string;
  name: string;
  avatar?: string;
  /** "scrypt$N$r$p$salt$hash", see password.ts */
  passwordHash: string;
  organisations: Membership[];
}

export type TokenKind = 'gis' | 'business';

/** Tokens are kept only as SHA-256 digests, in memory and in the data file. */
export interface TokenEntry {
  kind: TokenKind;
  digest: string;
  email: string;
  issued: string;
}

export interface StateData {
  organisations: Organisation[];
  accounts: Account[];
  tokens: TokenEntry[];
  forms: Row[];
  categories: Row[];
  layers: Row[];
  projects: Row[];
  records: Row[];
  uploads: Row[];
  /** Device registrations of the business service, without tokens. */
  devices: Row[];
  /** Jobs of the business service, with their `orgid`. */
  jobs: Row[];
  /** Groups (departments) of an organisation: `_id`, `orgid`, `name`, member e-mails. */
  groups: Row[];
  /** Customer records of the jobs' customers form: `_id`, `orgid`, `lat`, `long`, `data`. */
  customers: Row[];
}

export const COLLECTIONS = [
  'organisations',
  'accounts',
  'tokens',
  'forms',
  'categories',
  'layers',
  'projects',
  'records',
  'uploads',
  'devices',
  'jobs',
  'groups',
  'customers',
] as const satisfies readonly (keyof StateData)[];

export interface StateOptions {
  fixturesDir?: string;
  /** Loaded on start when present, rewritten after every change. */
  dataFile?: string;
}

export interface SignIn {
  account: Account;
  gisToken: string;
  businessToken: string;
}

export const DEFAULT_FIXTURES_DIR = join(dirname(fileURLToPath(import.meta.url)), 'fixtures');

/** Older tokens of one account and kind beyond this many are dropped, so the data file stays small. */
const TOKENS_KEPT = 20;

export const MSG_BAD_BASIC = 'Tài khoản hoặc mã xác thực không hợp lệ';
export const MSG_BAD_GIS_TOKEN = 'Mã xác thực không hợp lệ hoặc đã hết hạn';

function digestOf(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export function sameEmail(a: string, b: string): boolean {
  return a.trim().toLowerCase() === b.trim().toLowerCase();
}

/** Whether `orgid` names one of the account's organisations. */
export function isMember(account: Account, orgid: unknown): orgid is string {
  return typeof orgid === 'string' && account.organisations.some((m) => m.id === orgid);
}

function readJson(file: string): unknown {
  return JSON.parse(readFileSync(file, 'utf8'));
}

function filesDirOf(dataFile: string): string {
  return `${dataFile.replace(/\.json$/i, '')}.files`;
}

function loadFixtures(dir: string): StateData {
  const data = {} as Record<keyof StateData, unknown>;
  for (const name of COLLECTIONS) {
    const file = join(dir, `${name}.json`);
    data[name] = existsSync(file) ? readJson(file) : [];
    if (!Array.isArray(data[name])) throw new Error(`Tệp dữ liệu mẫu ${file} phải là một mảng`);
  }
  return data as StateData;
}

export class DevState {
  data: StateData;
  readonly dataFile: string | undefined;
  private readonly fixturesDir: string;
  private tempFilesDir: string | undefined;

  constructor(options: StateOptions = {}) {
    this.dataFile = options.dataFile;
    this.fixturesDir = options.fixturesDir ?? DEFAULT_FIXTURES_DIR;
    const fixtures = loadFixtures(this.fixturesDir);
    if (this.dataFile && existsSync(this.dataFile)) {
      // A damaged data file stops the start rather than being overwritten with the fixtures.
      let saved: unknown;
      try {
        saved = readJson(this.dataFile);
      } catch (err) {
        throw new Error(`Không đọc được tệp dữ liệu ${this.dataFile}: ${(err as Error).message}`);
      }
      if (saved === null || typeof saved !== 'object' || Array.isArray(saved)) {
        throw new Error(`Tệp dữ liệu ${this.dataFile} không đúng định dạng`);
      }
      const merged = { ...fixtures } as Record<keyof StateData, unknown>;
      for (const name of COLLECTIONS) {
        const value = (saved as Record<string, unknown>)[name];
        if (value === undefined) continue;
        if (!Array.isArray(value)) throw new Error(`Tệp dữ liệu ${this.dataFile}: "${name}" phải là một mảng`);
        merged[name] = value;
      }
      this.data = merged as StateData;
    } else {
      this.data = fixtures;
      this.persist();
    }
  }

  /** Back to the fixtures, without the uploaded files: every test of the browser suite starts from the same data. */
  reset(): void {
    this.data = loadFixtures(this.fixturesDir);
    if (this.dataFile) rmSync(filesDirOf(this.dataFile), { recursive: true, force: true });
    else this.dispose();
    this.persist();
  }

  /** Call after every change; writes the data file (whole, via a temporary file) when there is one. */
  changed(): void {
    this.persist();
  }

  private persist(): void {
    if (!this.dataFile) return;
    mkdirSync(dirname(this.dataFile), { recursive: true });
    const tmp = `${this.dataFile}.${process.pid}.tmp`;
    writeFileSync(tmp, JSON.stringify(this.data, null, 2));
    renameSync(tmp, this.dataFile);
  }

  /** Folder for uploaded file contents: beside the data file, else a temporary one removed by dispose(). */
  filesDir(): string {
    if (this.dataFile) {
      const dir = filesDirOf(this.dataFile);
      mkdirSync(dir, { recursive: true });
      return dir;
    }
    this.tempFilesDir ??= mkdtempSync(join(tmpdir(), 'devserver-files-'));
    return this.tempFilesDir;
  }

  dispose(): void {
    if (this.tempFilesDir) rmSync(this.tempFilesDir, { recursive: true, force: true });
    this.tempFilesDir = undefined;
  }

  findAccount(email: string): Account | undefined {
    return this.data.accounts.find((a) => sameEmail(a.email, email));
  }

  findOrganisation(id: string): Organisation | undefined {
    return this.data.organisations.find((o) => o.id === id);
  }

  organisationsOf(account: Account): Array<Organisation & { role: string }> {
    const out: Array<Organisation & { role: string }> = [];
    for (const m of account.organisations) {
      const org = this.findOrganisation(m.id);
      if (org) out.push({ ...org, role: m.role });
    }
    return out;
  }

  /** Checks the password and issues a fresh GIS token and business token; null when either is wrong. */
  signIn(email: string, password: string): SignIn | null {
    const account = this.findAccount(email);
    if (!account || !verifyPassword(password, account.passwordHash)) return null;
    const gisToken = this.issueToken('gis', account, false);
    const businessToken = this.issueToken('business', account, false);
    this.changed();
    return { account, gisToken, businessToken };
  }

  issueToken(kind: TokenKind, account: Account, persist = true): string {
    const token = randomBytes(24).toString('hex');
    this.data.tokens.push({ kind, digest: digestOf(token), email: account.email, issued: new Date().toISOString() });
    const mine = this.data.tokens.filter((t) => t.kind === kind && sameEmail(t.email, account.email));
    if (mine.length > TOKENS_KEPT) {
      const drop = new Set(mine.slice(0, mine.length - TOKENS_KEPT));
      this.data.tokens = this.data.tokens.filter((t) => !drop.has(t));
    }
    if (persist) this.changed();
    return token;
  }

  revokeTokens(kind: TokenKind, account: Account): void {
    this.data.tokens = this.data.tokens.filter((t) => !(t.kind === kind && sameEmail(t.email, account.email)));
    this.changed();
  }

  accountForToken(kind: TokenKind, token: string, email?: string): Account | null {
    if (!token) return null;
    const digest = digestOf(token);
    const entry = this.data.tokens.find((t) => t.kind === kind && t.digest === digest);
    if (!entry || (email !== undefined && !sameEmail(entry.email, email))) return null;
    return this.findAccount(entry.email) ?? null;
  }

  /** HTTP Basic of e-mail ":" business token, the pair encoded as UTF-8 in Base64. */
  checkBasic(req: FastifyRequest): Account | null {
    const header = req.headers.authorization;
    if (typeof header !== 'string') return null;
    const m = /^Basic\s+([A-Za-z0-9+/]+={0,2})\s*$/i.exec(header);
    if (!m) return null;
    const pair = Buffer.from(m[1], 'base64').toString('utf8');
    const colon = pair.indexOf(':');
    if (colon <= 0) return null;
    return this.accountForToken('business', pair.slice(colon + 1), pair.slice(0, colon));
  }

  /** The GIS token travels in the `gAuthenticationKey` header. */
  checkGisToken(req: FastifyRequest): Account | null {
    const header = req.headers['gauthenticationkey'];
    const token = Array.isArray(header) ? header[0] : header;
    return typeof token === 'string' ? this.accountForToken('gis', token.trim()) : null;
  }

  /** checkBasic, replying 401 on refusal: `const acc = state.guardBasic(req, reply); if (!acc) return reply;` */
  guardBasic(req: FastifyRequest, reply: FastifyReply): Account | null {
    const account = this.checkBasic(req);
    if (!account) refuse(reply, MSG_BAD_BASIC);
    return account;
  }

  guardGisToken(req: FastifyRequest, reply: FastifyReply): Account | null {
    const account = this.checkGisToken(req);
    if (!account) refuse(reply, MSG_BAD_GIS_TOKEN);
    return account;
  }
}

/** No WWW-Authenticate header: it would make the browser pop up its own sign-in box over the app. */
export function refuse(reply: FastifyReply, message: string): FastifyReply {
  return reply.code(401).send({ result: false, message });
}
