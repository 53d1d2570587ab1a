// The organisation of the first-synchronisation benchmark: 10,000 records (about 2 KB of `data` each)
// made from the records of one form, the same in the stand-in's process and in the phone's.
type Row = Record<string, unknown>;

export const SYNC_RECORDS = 10000;

const NOTE = 'Hố ga nằm sát mép vỉa hè, nắp gang có dấu hiệu lún nhẹ sau mùa mưa; cần kiểm tra lại song chắn rác và nạo vét bùn đất. ';

export function syncBenchRecords(fixtureRecords: Row[], n = SYNC_RECORDS): Row[] {
  const template = fixtureRecords.filter((r) => r.formID === 'form-f1');
  const records: Row[] = [];
  for (let i = 0; i < n; i++) {
    const t = template[i % template.length];
    const data = { ...(t.data as Row), ghi_chu: { type: 'TextField', key: 'z9z9', viewData: `${NOTE.repeat(6)}#${i}` } };
    records.push({ ...t, _id: (0x6650000000000000n + BigInt(i)).toString(16).padStart(24, '0'), clientid: 'c' + String(i).padStart(23, '0'), data });
  }
  return records;
}
