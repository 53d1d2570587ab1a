// Small helpers every part of the asset screen uses.
import { checkInternet } from '../Sync/conversions';
import { dialogs } from '../platform/dialogs';
import { loading } from '../platform/ui';
import { MSG_NO_NETWORK } from './state';

/** A server value as text; nothing for a missing one. */
export const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** Without a network: says so, hides the indicator and answers true. */
export function offline(): boolean {
  if (checkInternet()) return false;
  dialogs.alert(MSG_NO_NETWORK, undefined, 'Thông báo', 'Ok');
  loading.hide();
  return true;
}
