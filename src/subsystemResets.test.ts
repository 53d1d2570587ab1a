// @vitest-environment happy-dom
// Each subsystem's one reset for tests puts back what that subsystem keeps between calls.
import { describe, expect, it } from 'vitest';
import { isDeviceReady, fireDeviceReady, resetPlatform } from './platform/index';
import { storage } from './platform/storage';
import { changePage, navHistory } from './platform/ui';
import { uploadLoop } from './Sync/AttachmentProvider';
import { CheckinProvider } from './Sync/CheckinProvider';
import { FormProvider } from './Sync/FormProvider';
import { recordSource } from './Sync/recordSource';
import { resetSync } from './Sync/reset';
import { defaultSetting } from './Sync/settings';
import { syncState } from './Sync/state';
import { DBSYNC } from './Sync/syncEngine';
import { UserProvider } from './Sync/UserProvider';
import { FilterProvider } from './shell/FilterProvider';
import { resetShell } from './shell/reset';
import { shellState } from './shell/state';
import { listModeState } from './Form/listModes';
import { resetForm } from './Form/reset';
import { formState } from './Form/state';
import { checkinState } from './dispatch/checkinVisit';
import { resetDispatch } from './dispatch/reset';
import { monitoringState } from './monitoring/state';
import { resetMonitoring } from './monitoring/reset';

// Each row holds a name, a function that changes state, the reset, and a reader of the values the
// reset must restore. A value is checked only if the reader returns it, so a new piece of state
// belongs in both functions.
describe('subsystem resets', () => {
  it.each([
    ['platform', () => {
      document.body.innerHTML = '<div data-role="page" id="p"></div><div data-role="page" id="q"></div>';
      // Nothing is awaited between this function and the reader, so these page changes must take
      // effect at once.
      changePage('p', { transition: 'none' });
      changePage('q', { transition: 'none' });
      storage.local.setItem('k', 'v');
      fireDeviceReady();
    }, resetPlatform, () => [navHistory.pages(), storage.local.getItem('k'), isDeviceReady()]],
    ['Sync', () => {
      syncState.tolbekHost = 'http://x';
      uploadLoop.indexarrayImage = 3;
      recordSource.replaceWithText('F', '[["r",105.8,21,"","t"]]');
      UserProvider.currentsetting = defaultSetting();
      FormProvider.currentform = { _id: 'F' } as never;
      CheckinProvider.currentCheckin = { a: {} as never };
      // Sets the flag through a cast, so the engine counts as running without a sync being
      // started.
      (DBSYNC as unknown as { running: boolean }).running = true;
    }, resetSync, () => [
      syncState.tolbekHost, uploadLoop.indexarrayImage, recordSource.formId, recordSource.features(), UserProvider.currentsetting,
      FormProvider.currentform, CheckinProvider.currentCheckin, DBSYNC.isRunning,
    ]],
    ['shell', () => {
      shellState.history_form = true;
      shellState.history_form_data = { formID: 'F', name: 'n' };
      // The reader takes only the keys of filterobject, so an empty object under "F" is enough to
      // show.
      FilterProvider.filterobject.F = {} as never;
    }, resetShell, () => [shellState.history_form, shellState.history_form_data, navHistory.get('formHistory.data'), Object.keys(FilterProvider.filterobject)]],
    ['Form', () => {
      formState.repeatableHistoryEvent.push({ kind: 'record', itemID: 'r' });
      listModeState.idCv = 'job';
    }, resetForm, () => [formState.repeatableHistoryEvent, navHistory.get('subrecordPages'), listModeState.idCv]],
    ['dispatch', () => { checkinState.currentAssetID = 'a'; }, resetDispatch, () => [checkinState.currentAssetID]],
    ['monitoring', () => {
      // One value is replaced and the other gains a key in place; the reset has to undo both kinds
      // of change.
      monitoringState.geojonQT = [{ matram: '01' }];
      monitoringState.objQT_Nguon['1'] = { matram: '01' };
    }, resetMonitoring, () => [monitoringState.geojonQT, monitoringState.objQT_Nguon]],
  ])('%s: its reset undoes what was changed', (_name, dirty, reset, read) => {
    // Module state outlives a row, so the baseline is taken after a first reset, not from whatever
    // earlier rows left.
    reset();
    // Text serves as a snapshot: objects changed in place, such as the pushed history array, would
    // otherwise alter the baseline too. In these arrays undefined is written as null, so the two
    // compare as equal.
    const fresh = JSON.stringify(read());
    dirty();
    // Proves that the change is visible to the reader; without this a reset that does nothing
    // would pass.
    expect(JSON.stringify(read())).not.toBe(fresh);
    reset();
    expect(JSON.stringify(read())).toBe(fresh);
  });
});
