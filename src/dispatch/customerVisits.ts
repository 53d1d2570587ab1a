// The customers a job names: one row on the job page, the visit list with distances, the
// check-in at a customer (at the customer's own position when the device is within 50 m) and
// the check-in with a photo, whose file travels later with the job photo upload.
import { camera } from '../platform/camera';
import { dialogs } from '../platform/dialogs';
import { html, setHtml } from '../platform/html';
import { backPage, changePage, loading } from '../platform/ui';
import { getDistanceFromLatLon, isObject } from '../Sync/conversions';
import { Pellnor_ajax } from '../Sync/request';
import { AttachmentProvider, getAttachtmentServerName } from '../Sync/AttachmentProvider';
import { getImageQuality } from '../Sync/UserProvider';
import { On_ReOpenGPS } from '../shell/position';
import { shellState } from '../shell/state';
import { seg, type Job, type JobVisitCustomer } from './jobData';
import { ALERT_BUTTON, ALERT_TITLE, MSG_CHECKIN_OK, MSG_NO_POSITION, MSG_UPDATING, setCheckinCount } from './jobCards';
import { jobPageParts, jobPageState } from './jobPage';

export const VISIT_PAGE_ID = 'listItemCustomerCheckInApp';
export const VISIT_LIST_ID = 'listItemCustomerCheckInApp-content';
export const VISIT_SEARCH_ID = 'search_customer';
/**
 * A distance must be below this to snap: 49.99 m takes the customer's position, exactly 50 m keeps
 * the device's.
 */
export const SNAP_METRES = 50;
export const MSG_PHOTO_QUEUE_FAILED = 'Không lưu được ảnh check in để đồng bộ. Chưa gửi check in.';

/**
 * BindCustomers replaces this list each time it runs, and the visit page draws from it without a
 * request of its own, so the page shows the job bound last.
 */
export const visitState = { arayCustomers: [] as JobVisitCustomer[] };

/**
 * Reads the display text of one field. A field that is absent or has a null viewData gives '', so
 * the markup never prints "undefined", while a viewData of 0 still shows as "0".
 */
const view = (c: JobVisitCustomer, key: string): string => {
  const f = isObject(c.data) ? c.data[key] : undefined;
  return isObject(f) && f.viewData !== undefined && f.viewData !== null ? String(f.viewData) : '';
};
/**
 * Zero counts as a value here, so a coordinate of 0 is kept; only undefined, null and text that
 * comes out empty count as nothing.
 */
const has = (v: unknown) => v !== undefined && v !== null && String(v) !== '';

/** "Khách hàng (n), Đã viếng thăm (m)". */
export function visitSummary(list: readonly JobVisitCustomer[]): { total: number; visited: number } {
  // A lastcheckin of null or '' is not a visit: with the values '', null and a time the result is
  // total 3, visited 1.
  return { total: list.length, visited: list.filter((c) => has(c.lastcheckin)).length };
}

/** " - " and the distance in metres with two decimals and "m". */
export function distanceText(metres: number): string {
  return ` - ${metres.toFixed(2)}m`;
}

/** The position a check-in sends: the customer's when the device is nearer than 50 m, else the device's. */
export function checkinPosition(customer: { lat?: unknown; long?: unknown }, device: { lat: number; long: number }): { lat: unknown; long: unknown } {
  if (has(customer.lat) && has(customer.long)) {
    const d = getDistanceFromLatLon(device.lat, device.long, String(customer.lat), String(customer.long));
    // The customer's values are returned as they came, so a call from a card's buttons sends them
    // as strings, whereas the device's position is sent as numbers.
    if (d < SNAP_METRES) return { lat: customer.lat, long: customer.long };
  }
  return { lat: device.lat, long: device.long };
}

/**
 * Null means no position is held yet. Callers test for it first, since Number(null) would be 0 and
 * pass for a real coordinate.
 */
function device(): { lat: number; long: number } | null {
  const { latLocate, longLocate } = shellState;
  if (longLocate === null || longLocate === undefined || latLocate === null || latLocate === undefined || String(longLocate) === '') return null;
  return { lat: Number(latLocate), long: Number(longLocate) };
}

/**
 * Restarts the position watch before alerting, so that a later tap may find a position, and hides
 * the loading sign its callers have put up.
 */
function noPosition(): void {
  On_ReOpenGPS();
  loading.hide();
  dialogs.alert(MSG_NO_POSITION, undefined, ALERT_TITLE, ALERT_BUTTON);
}

/**
 * The order must match the parameters of CheckinCustomer and CaptureCameraForVisit. An absent
 * coordinate becomes '', as in ["7","",""], which `has` rejects, so the check-in falls back to the
 * device's position.
 */
function args(c: JobVisitCustomer): string {
  return JSON.stringify([String(c.recID), String(c.lat ?? ''), String(c.long ?? '')]);
}

/** The job page's customer row. */
export function BindCustomers(job: Job): void {
  const list = Array.isArray(job.customers) ? job.customers.filter(isObject) as JobVisitCustomer[] : [];
  visitState.arayCustomers = list;
  const one = document.getElementById('edit_customerSingle');
  const many = document.getElementById('edit_customerMany');
  // One customer shows the single row with its buttons, two or more show the summary, and none
  // hides both.
  if (one) one.hidden = list.length !== 1;
  if (many) many.hidden = list.length < 2;
  if (one && list.length === 1) {
    const c = list[0]!;
    setHtml(one, html`<span class="visit-text">${view(c, 'khach_hang')}<br>${view(c, 'nguoi_lien_he')} - ${view(c, 'sdt')}</span><button type="button" class="visit-btn" data-on-click="CheckinCustomer" data-args="${args(c)}" aria-label="Check in">&#9873;</button><button type="button" class="visit-btn" data-on-click="CaptureCameraForVisit" data-args="${args(c)}" aria-label="Chụp ảnh">&#9673;</button>`);
  }
  if (many && list.length > 1) {
    const s = visitSummary(list);
    setHtml(many, html`Khách hàng (<span class="visit-count">${s.total}</span>), Đã viếng thăm (<span class="visit-visited">${s.visited}</span>)`);
  }
}

function cardHtml(c: JobVisitCustomer, here: { lat: number; long: number } | null) {
  const dist = here && has(c.lat) && has(c.long) ? distanceText(getDistanceFromLatLon(here.lat, here.long, String(c.lat), String(c.long))) : '';
  const visited = has(c.lastcheckin);
  // data-find holds name, contact and phone on separate lines, so typed text cannot match across
  // the end of one and the start of the next; it is in capitals because the filter compares in
  // capitals.
  return html`<div class="card visit-card" data-rec="${String(c.recID)}" data-find="${[view(c, 'khach_hang'), view(c, 'nguoi_lien_he'), view(c, 'sdt')].join('\n').toUpperCase()}">
  <div class="visit-name"><b>${view(c, 'khach_hang')}</b>${dist}</div>
  <div class="visit-line">&#8962; ${view(c, 'dia_chi')}</div>
  <div class="visit-line">&#9742; ${view(c, 'nguoi_lien_he')} - ${view(c, 'sdt')}</div>
  <div class="visit-line">&#9993; ${view(c, 'email')}</div>
  <div class="job-card-footer"><button type="button" class="job-action" data-on-click="CheckinCustomer" data-args="${args(c)}"><span style="color:${visited ? '#008000' : '#F77604'}">&#9873;</span> Check in</button><button type="button" class="job-action" data-on-click="CaptureCameraForVisit" data-args="${args(c)}"><span style="color:${has(c.photo) ? '#008000' : '#F77604'}">&#9673;</span> Chụp ảnh</button></div>
</div>`;
}

export function ShowVisit(): void {
  changePage(VISIT_PAGE_ID, { transition: 'slide' });
  drawVisits();
}

function drawVisits(): void {
  const box = document.getElementById(VISIT_LIST_ID);
  const here = device();
  if (box) setHtml(box, html`${visitState.arayCustomers.map((c) => cardHtml(c, here))}`);
  // Fresh cards come unhidden, so text still in the search box has to be applied again.
  On_filterCustomersCheckinApp(document.getElementById(VISIT_SEARCH_ID));
}

/** Narrows the cards to names, contacts or phones holding the text, compared in capitals. */
export function On_filterCustomersCheckinApp(box: unknown): void {
  const wanted = (box instanceof HTMLInputElement ? box.value : '').trim().toUpperCase();
  for (const card of Array.from(document.querySelectorAll<HTMLElement>(`#${VISIT_LIST_ID} .visit-card`))) {
    card.hidden = wanted !== '' && !(card.dataset.find ?? '').includes(wanted);
  }
}

export function OnClick_BackVisit(): void {
  backPage();
}

/** Check-in at a customer. */
export function CheckinCustomer(recID: unknown, lat: unknown, long: unknown): void {
  loading.show(MSG_UPDATING);
  const here = device();
  if (!here) { noPosition(); return; }
  // Kept now because the page may show another job by the time the reply comes; the new count must
  // go to the job that was sent.
  const jobId = jobPageState.idDispatch;
  const body = checkinPosition({ lat, long }, here);
  Pellnor_ajax('PUT', `/Dispatchs/${seg(jobId)}/Checkin?customerid=${encodeURIComponent(String(recID ?? ''))}`, JSON.stringify({ long: body.long, lat: body.lat }), (reply) => {
    loading.hide();
    if (isObject(reply) && reply.result === true) {
      dialogs.alert(MSG_CHECKIN_OK, undefined, ALERT_TITLE, ALERT_BUTTON);
      setCheckinCount(jobId, reply.totalCheckin);
    }
  }, () => loading.hide());
}

/** Check-in with a photo: the photo is queued first; the check-in goes once its row is stored. */
export function CaptureCameraForVisit(recID: unknown, lat: unknown, long: unknown): void {
  // Checked before the camera opens, so no photo is taken for a check-in that has no position to
  // send.
  if (!device()) { loading.show(MSG_UPDATING); noPosition(); return; }
  const q = getImageQuality();
  const jobId = jobPageState.idDispatch;
  camera.getPicture((path) => {
    const recordid = `cv_${jobId}`;
    AttachmentProvider.save({ localpath: path, recordid, fieldname: 'checkin', repeatname: '', repeatid: '', fileType: '' }, (err) => {
      if (err) {
        dialogs.alert(MSG_PHOTO_QUEUE_FAILED, undefined, ALERT_TITLE, ALERT_BUTTON);
        return;
      }
      // Read again, since the device may have moved or lost its position while the camera was
      // open.
      const here = device();
      if (!here) { loading.show(MSG_UPDATING); noPosition(); return; }
      // Built from the same path, record id and field name as the row saved above; change them
      // together, or the check-in would name another file than the one queued.
      const urlimg = getAttachtmentServerName(path, recordid, 'checkin', '', '', '').serverpath;
      const pos = checkinPosition({ lat, long }, here);
      loading.show(MSG_UPDATING);
      Pellnor_ajax('PUT', `/Dispatchs/${seg(jobId)}/CheckinPhoto?customerid=${encodeURIComponent(String(recID ?? ''))}`, JSON.stringify({ urlimg, lat: pos.lat, long: pos.long }), (reply) => {
        loading.hide();
        if (isObject(reply) && reply.result === true) dialogs.alert(MSG_CHECKIN_OK, undefined, ALERT_TITLE, ALERT_BUTTON);
      }, () => loading.hide());
    });
  }, (msg) => console.error('Ảnh check in:', msg), { quality: 100, sourceType: 'camera', targetWidth: q.width, targetHeight: q.height, correctOrientation: true, saveToPhotoAlbum: true } as never);
}

// Runs on import: loading this module is what adds the customer row to the job page's parts.
jobPageParts.push(BindCustomers);

export function resetCustomerVisits(): void {
  visitState.arayCustomers = [];
}
