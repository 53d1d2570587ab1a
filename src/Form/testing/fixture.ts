// Shared set-up of the form engine's DOM tests: one editor page, a sub-record page, the category
// map element, and the page framework's listeners; or the app's whole page over a fresh store.
import type { DevServer } from '../../../devserver/server';
import type { SQLDatabase } from '../../platform/db';
import { network } from '../../platform/device';
import { MemoryDialogs, setDialogs } from '../../platform/dialogs';
import { callHandler, installDispatch } from '../../platform/dispatch';
import { resetPlatform } from '../../platform/index';
import { installUi } from '../../platform/ui';
import { resetShell } from '../../shell/reset';
import { shellState } from '../../shell/state';
import { loadAppPage, until } from '../../shell/testing/page';
import { FormProvider } from '../../Sync/FormProvider';
import { RecordProvider } from '../../Sync/RecordProvider';
import { resetSync } from '../../Sync/reset';
import { syncState } from '../../Sync/state';
import { call, form, insert, openStore, run } from '../../Sync/testing/storeFixture';
import type { CategoryMap, FormDefinition } from '../elementTypes';
import { onCreate_FormBuilder } from '../FormBuilder';
import { detachControls, placeControls } from '../fieldRegistry';
import { fillFormHooks } from '../hooks';
import { resetForm } from '../reset';
import '../index';

export const PAGE = 'viewEditItemApp';

export function setUpPage(categories: CategoryMap = {}): void {
  resetPlatform();
  resetForm();
  fillFormHooks({ categoryLookup: null });
  document.body.innerHTML = `
    <div data-role="page" id="${PAGE}" class="ui-page-active"><div id="element-content"></div></div>
    <div data-role="page" id="viewEditItemRepeatable"><div id="element-content-repeat"></div></div>
    <input type="hidden" class="categoryUse">
    <input type="hidden" class="calculatedData" value='[{"stale":true}]'>`;
  (document.querySelector('.categoryUse') as HTMLInputElement).value = JSON.stringify(categories);
  installDispatch(document);
  installUi(document);
}

/**
 * The editor page of a field that asks the stand-in server where it is: no network, no position
 * yet, the picked-point holder empty, the server's log cleared.
 */
export function setUpLocatingPage(server: DevServer): MemoryDialogs {
  setUpPage();
  document.body.insertAdjacentHTML('beforeend', '<input type="hidden" id="hid_pointPosition" data-lat="" data-long="">');
  const dialogs = setDialogs(new MemoryDialogs());
  network.set(null);
  server.reset();
  syncState.serviceBussiness = server.businessUrl;
  shellState.latLocate = null;
  shellState.longLocate = null;
  return dialogs;
}

/** The app's page with the store, shell and form engine as on a freshly loaded page, over a fresh store. */
export async function setUpAppEditor(): Promise<{ db: SQLDatabase; dialogs: MemoryDialogs }> {
  resetPlatform();
  resetSync();
  resetShell();
  resetForm();
  loadAppPage();
  fillFormHooks({ categoryLookup: null });
  const db = await openStore();
  const dialogs = setDialogs(new MemoryDialogs());
  return { db, dialogs };
}

/** Form F1 "Hố ga" alone in the store, with no records, loaded as the editor's form. */
export async function loadFormF1(db: SQLDatabase, over: Record<string, unknown> = {}): Promise<void> {
  await run(db, (tx) => tx.executeSql('DELETE FROM Forms'));
  await run(db, (tx) => insert(tx, 'Forms', form('F1', 'Hố ga', { totalRecords: 0, ...over })));
  await call((cb) => FormProvider.getByID('F1', cb));
}

const field = (id: string) => document.getElementById(id) as HTMLInputElement | null;

/** A new record of the loaded form on the editor page, once its field `ma` is built. */
export async function openNewRecord(): Promise<void> {
  callHandler('On_ChangeViewEditItemMode');
  await until(() => !!field('ma'), 3000, 'the new record');
}

/** Stored record `id` on the editor page, bound and given `settleMs` to finish. */
export async function openStoredRecord(id: string, settleMs = 20): Promise<void> {
  callHandler('On_ChangeViewEditItemMode', id);
  await until(() => field('ma')?.value !== '' && RecordProvider.clonecurrentrecord?.clientid === id, 3000, `record ${id}`);
  await new Promise((r) => setTimeout(r, settleMs));
}

/** Builds the form into the editor page the way the editor does. */
export function render(form: FormDefinition): HTMLElement {
  const content = document.getElementById('element-content')!;
  detachControls(content);
  content.innerHTML = onCreate_FormBuilder(form).toString();
  // Once on the page, the drawn controls are drawn; widgets are attached by each test that needs them.
  placeControls(content);
  return content;
}

export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const el = document.getElementById(id);
  if (!el) throw new Error(`no element #${id}`);
  return el as T;
}

/** A user's pick in the shared date/time picker box. */
export function pick(input: HTMLInputElement, nativeValue: string | null, act = 'ok'): void {
  input.click();
  const box = byId('dtBox');
  if (nativeValue !== null) (box.querySelector('.ui-picker-native') as HTMLInputElement).value = nativeValue;
  (box.querySelector(`[data-picker-act="${act}"]`) as HTMLElement).click();
}

/** Typing into an input and leaving it. */
export function type(input: HTMLInputElement, text: string): void {
  input.focus();
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
  input.dispatchEvent(new Event('change', { bubbles: true }));
  input.blur();
}
