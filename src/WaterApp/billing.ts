// Price lists and the bill of a reading: tiers (progressive by volume, or by shares of the month's
// consumption), the minimum volume, VAT, the environmental fee and the connection fee. Amounts are
// whole đồng; every rounding takes the nearest whole number, halves upwards, on the exact decimal
// value of the product (1500 × 0.071 is 106.5 and gives 107).

export interface PriceTier { gia?: unknown; min?: unknown; max?: unknown }

export interface PriceList {
  maDoiTuongGia?: unknown;
  ngayBatDau?: unknown;
  kieuTinh?: unknown;
  dsBacGia?: PriceTier[];
  doiTuongTinhGia?: unknown;
  coToiThieu?: unknown;
  mucToiThieu?: unknown;
  mucToiThieuMin?: unknown;
  thueVAT?: unknown;
  phiBVMT?: unknown;
  loaiPhiBVMT?: unknown;
  phiDuyTriDauNoi?: unknown;
  loaiPhiDuyTriDauNoi?: unknown;
}

export interface BillRow { soLuong: number; donGia: number; maDoiTuongGia: unknown; thanhTien: number }

export interface Bill {
  madoituonggia: unknown;
  chisodau: number | null;
  chisocuoi: number | null;
  truythu: number | null;
  soHo: number;
  ngayhoadon: number | Date | null;
  tieuthu: number;
  hoadonchitiet: BillRow[];
  thanhTien?: number;
  phiBVMT?: number;
  phiVAT?: number;
  phiDuyTriDauNoi?: number;
  tongTien?: number;
}

/** The digits and the decimal exponent of a finite number, exactly as JavaScript writes it. */
function decimal(n: number): { int: bigint; exp: number } {
  const s = String(n);
  const m = /^(-?)(\d+)(?:\.(\d+))?(?:e([+-]?\d+))?$/i.exec(s);
  if (!m) throw new Error(`not a finite number: ${s}`);
  const frac = m[3] ?? '';
  const digits = BigInt((m[1] === '-' ? '-' : '') + m[2] + frac);
  return { int: digits, exp: Number(m[4] ?? 0) - frac.length };
}

/** Nearest whole number of a decimal value int × 10^exp, halves toward positive infinity. */
function roundDecimal(int: bigint, exp: number): number {
  if (exp >= 0) return Number(int * 10n ** BigInt(exp));
  const scale = 10n ** BigInt(-exp);
  // floor((int + scale / 2) / scale), with the floor of a negative value rounding down.
  const twice = int * 2n + scale;
  const den = scale * 2n;
  let q = twice / den;
  if (twice % den !== 0n && twice < 0n) q -= 1n;
  return Number(q);
}

/** The rounded product of two numbers, computed on their decimal values. */
export function roundProduct(a: number, b: number): number {
  const x = decimal(a);
  const y = decimal(b);
  return roundDecimal(x.int * y.int, x.exp + y.exp);
}

export function roundAmount(a: number): number {
  return roundProduct(a, 1);
}

function num(v: unknown): number | null {
  if (v === null || v === undefined || v === '' || typeof v === 'boolean') return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
}

/** A number that is set: not null and not 0. */
function setNum(v: unknown): number | null {
  const n = num(v);
  return n === null || n === 0 ? null : n;
}

function isOne(v: unknown): boolean {
  return v === 1 || v === '1';
}

function isZero(v: unknown): boolean {
  return v === 0 || v === '0';
}

function flagSet(v: unknown): boolean {
  if (v === true) return true;
  const n = num(v);
  return n !== null && n !== 0;
}

function dateMs(v: number | Date | null | undefined): number {
  if (v === null || v === undefined) return Date.now();
  return v instanceof Date ? v.getTime() : Number(v);
}

/** A list applies to a bill of its class from its start (none: always); a start that is no number never applies. */
export function listApplies(list: PriceList, madoituonggia: unknown, atMs: number): boolean {
  // eslint-disable-next-line eqeqeq -- a class code given as a number equals its text
  if (list === null || typeof list !== 'object' || list.maDoiTuongGia != madoituonggia) return false;
  if (list.ngayBatDau === null || list.ngayBatDau === undefined) return true;
  const start = typeof list.ngayBatDau === 'number' ? list.ngayBatDau : num(list.ngayBatDau);
  return start !== null && Number.isFinite(start) && start <= atMs;
}

/** The list that bills: of those that apply, the one that started last (no start counts oldest; a tie goes to the later stored). */
export function chooseList(lists: readonly PriceList[], madoituonggia: unknown, atMs: number): PriceList | null {
  let best: PriceList | null = null;
  let bestStart = -Infinity;
  for (const l of lists) {
    if (!listApplies(l, madoituonggia, atMs)) continue;
    const start = l.ngayBatDau === null || l.ngayBatDau === undefined ? -Infinity : Number(l.ngayBatDau);
    if (best === null || start >= bestStart) { best = l; bestStart = start; }
  }
  return best;
}

/** The minimum volume: a consumption below it is raised, except at or below the lower threshold. */
export function TinhToiThieu(bill: Bill, list: PriceList): Bill {
  const min = num(list.mucToiThieu);
  if (flagSet(list.coToiThieu) && min !== null && bill.tieuthu < min) {
    const floor = setNum(list.mucToiThieuMin);
    if (!(floor !== null && bill.tieuthu <= floor)) bill.tieuthu = min;
  }
  return bill;
}

function tiersOf(list: PriceList): PriceTier[] {
  if (!Array.isArray(list.dsBacGia) || list.dsBacGia.length === 0) throw new Error('price list without tiers');
  return list.dsBacGia;
}

function households(bill: Bill, list: PriceList): number {
  return isZero(list.doiTuongTinhGia) && bill.soHo > 1 ? bill.soHo : 1;
}

function bill(billIn: Bill, list: PriceList, capacity: (tier: PriceTier, hh: number, consumption: number) => number): Bill {
  const tiers = tiersOf(list);
  const hh = households(billIn, list);
  TinhToiThieu(billIn, list);
  billIn.hoadonchitiet = [];
  const consumption = billIn.tieuthu;
  let remaining = consumption;
  let amount = 0;
  let vat = 0;
  let fee = 0;
  const vatRate = setNum(list.thueVAT);
  const feeRate = setNum(list.phiBVMT);
  for (let i = 0; i < tiers.length && remaining > 0; i++) {
    const tier = tiers[i]!;
    let volume = remaining;
    if (i < tiers.length - 1) {
      const cap = capacity(tier, hh, consumption);
      if (remaining > cap) volume = cap;
      remaining -= cap;
    }
    if (volume > 0) {
      const price = num(tier.gia) ?? 0;
      const a = roundProduct(price, volume);
      amount += a;
      if (vatRate !== null) vat += roundProduct(a, vatRate);
      if (feeRate !== null) fee += isOne(list.loaiPhiBVMT) ? roundProduct(volume, feeRate) : roundProduct(a, feeRate);
      billIn.hoadonchitiet.push({ soLuong: volume, donGia: price, maDoiTuongGia: list.maDoiTuongGia, thanhTien: a });
    }
  }
  let connection = 0;
  const conn = setNum(list.phiDuyTriDauNoi);
  if (conn !== null) connection = isOne(list.loaiPhiDuyTriDauNoi) ? roundAmount(conn) : roundProduct(conn, num(tiers[tiers.length - 1]!.gia) ?? 0);
  if (vatRate !== null && connection > 0) vat += roundProduct(connection, vatRate);
  amount += connection;
  billIn.phiBVMT = fee;
  billIn.phiVAT = vat;
  billIn.phiDuyTriDauNoi = connection;
  billIn.thanhTien = amount;
  billIn.tongTien = amount + fee + vat;
  return billIn;
}

/** Tiers by volume: each but the last holds (max − min) m3 per household. */
export function TinhTienTheoLuyTien(b: Bill, list: PriceList): Bill {
  return bill(b, list, (t, hh) => ((num(t.max) ?? 0) - (num(t.min) ?? 0)) * hh);
}

/** Tiers by share: each but the last holds its percentage of the month's consumption, cut to whole m3. */
export function TinhTienTheoPhanTram(b: Bill, list: PriceList): Bill {
  return bill(b, list, (t, hh, consumption) => {
    const share = Math.trunc((num(t.max) ?? 0) * hh - (num(t.min) ?? 0) * hh);
    return Math.trunc((consumption * share) / 100);
  });
}

/** The bill: consumption, the list that applies, its method. Without a list only the consumption is set. */
export function TinhTienHoaDon(b: Bill, lists: unknown): Bill {
  if (b.chisodau !== null && b.chisocuoi !== null) b.tieuthu = b.chisocuoi - b.chisodau;
  if (b.truythu !== null) b.tieuthu += b.truythu;
  const at = dateMs(b.ngayhoadon);
  const list = Array.isArray(lists) ? chooseList(lists as PriceList[], b.madoituonggia, at) : null;
  if (!list) return b;
  return isOne(list.kieuTinh) ? TinhTienTheoLuyTien(b, list) : TinhTienTheoPhanTram(b, list);
}

/** A price-list download that may replace the stored lists: an array of lists, each with its class and tiers. */
export function isPriceListReply(reply: unknown): reply is PriceList[] {
  return Array.isArray(reply) && reply.length > 0 && reply.every((l) => l !== null && typeof l === 'object' && !Array.isArray(l)
    && (l as PriceList).maDoiTuongGia !== undefined && (l as PriceList).maDoiTuongGia !== null
    && Array.isArray((l as PriceList).dsBacGia) && (l as PriceList).dsBacGia!.length > 0);
}

export function newBill(chisodau: number | null, chisocuoi: number | null, at: number | Date | null = null): Bill {
  return { madoituonggia: 'sh', chisodau, chisocuoi, truythu: 0, soHo: 1, ngayhoadon: at, tieuthu: 0, hoadonchitiet: [] };
}
