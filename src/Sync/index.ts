// The local store: schema, request functions and the state every provider shares.
export { syncState, resetSyncState, setSyncAddress, SYNC_PATH } from './state';
export { syncHooks, fillSyncHooks, resetSyncHooks, type SyncHooks } from './hooks';
export { DATABASE_FILE, createSchema, createSchemaStatements, createInfoUser } from './schema';
export { Pellnor_ajax, Pellnor_ajaxGET_Tolbek } from './request';
export { basicAuthorization } from './conversions';
export { UserProvider, gUser, getImageQuality, sync_info } from './UserProvider';
export type { CurrentUser, BusinessOrganization, GisOrganization } from './session';
export type { Session } from './session';
export { defaultSetting, settingKey, imageQualityOf, basemapUrl, BASE_MAPS, FILTER_OPTIONS, SORT_OPTIONS, SYNC_IMAGE_OPTIONS, IMAGE_QUALITY_OPTIONS, TAKE_IMAGE_OPTIONS } from './settings';
export type { UserSetting } from './settings';
export { FormProvider } from './FormProvider';
export { CategoryProvider } from './CategoryProvider';
export { LayerProvider } from './LayerProvider';
export { ProjectProvider } from './ProjectProvider';
export { MSG_PASSWORD_CHANGED } from './passwordChange';
export { isPerUserBuild, validateEmail } from './perUserStore';

// The store's configuration, chosen at start.
import './early';
// The synchronisation runs.
import './syncDriver';
export { CheckinProvider, gCheckin, withCheckinSummary } from './CheckinProvider';
// Tests start from one reset of the whole store.
export { resetSync } from './reset';
