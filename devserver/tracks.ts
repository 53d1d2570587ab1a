// Made-up tracks of a user's day, near the demo district, for the job maps' stand-in.
import type { DevState, Row } from './state';

const DATE = /^(\d{2})\/(\d{2})\/(\d{4})$/;

export function dayOf(text: unknown): number | null {
  const m = DATE.exec(String(text ?? ''));
  if (!m) return null;
  const t = Date.UTC(Number(m[3]), Number(m[2]) - 1, Number(m[1]));
  return Number.isFinite(t) ? t : null;
}

/** A track of the shared shape. */
export function track(over: Row): Row {
  return {
    _id: '', email: '', name: '', datetime: 0, lat: '', long: '', address: '', routeAddress: '', distance: 0,
    disobj: 0, status: '', photo: [], asset: null, ...over,
  };
}

/** The user's three tracks of a day (08:00, 10:30 and 14:15 in Hồ Chí Minh City): at a job, free, at a customer. */
export function dayTracks(state: DevState, email: string, name: string, orgid: string, day: number): Row[] {
  const job = state.data.jobs.find((j) => j.orgid === orgid && j.lat !== '' && j.long !== '');
  const hcm = (h: number, m: number) => day + (h - 7) * 3600000 + m * 60000;
  return [
    track({ _id: `t-${email}-${day}-1`, email, name, datetime: hcm(8, 0), lat: '10.7772', long: '106.7021', address: '77 Nguyễn Huệ',
      disobj: job ? { _id: job._id, title: job.title } : 0 }),
    track({ _id: `t-${email}-${day}-2`, email, name, datetime: hcm(10, 30), lat: '10.7741', long: '106.6990', address: '135 Lê Lợi' }),
    track({ _id: `t-${email}-${day}-3`, email, name, datetime: hcm(14, 15), lat: '10.7790', long: '106.6958', address: '12 Pasteur',
      status: 'checkinCustomer', asset: { name: 'Trần Văn Bình' } }),
  ];
}

