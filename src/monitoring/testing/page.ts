// Shared set-up of the monitoring DOM tests: the monitoring screens' markup, the page framework,
// and a user of organisation A signed in at the stand-in's GIS host.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { DevServer } from '../../../devserver/server';
import { network } from '../../platform/device';
import { MemoryDialogs, setDialogs } from '../../platform/dialogs';
import { installDispatch } from '../../platform/dispatch';
import { resetPlatform } from '../../platform/index';
import { installUi } from '../../platform/ui';
import { resetSync } from '../../Sync/reset';
import { syncState } from '../../Sync/state';
import type { CurrentUser } from '../../Sync/session';
import { resetMonitoring } from '../reset';
import '../index';

const SCREENS = join(dirname(fileURLToPath(import.meta.url)), '..', 'screens');

export function screenMarkup(...ids: string[]): string {
  return ids.map((id) => readFileSync(join(SCREENS, `${id}.html`), 'utf8')).join('\n');
}

export const ORG_A_CODE = 'DVA';

/** The monitoring pages on an otherwise empty page; organisation A signed in with a valid GIS token. */
export function setUpMonitoring(server: DevServer, pages: string[] = ['formQuanTrac', 'listItemAppQuanTrac', 'viewDetailQuanTrac']): MemoryDialogs {
  resetPlatform();
  resetSync();
  resetMonitoring();
  server.reset();
  document.body.innerHTML = `<div data-role="page" id="formMain" class="ui-page-active"></div>${screenMarkup(...pages)}`;
  installDispatch(document);
  installUi(document);
  const dialogs = setDialogs(new MemoryDialogs());
  network.set('wifi');
  syncState.tolbekHost = server.gisUrl;
  const account = server.state.findAccount('nv1@demo.vn')!;
  syncState.session.restore({ email: account.email, name: account.name, orgid: 'org-a', orgname: 'Đơn vị A', token: { service: '' } } as unknown as CurrentUser);
  syncState.session.gisToken = server.state.issueToken('gis', account, false);
  syncState.session.gisOrganizations = [
    { OrganizationID: 'org-b', OrganizationCode: 'DVB', ServiceID: '' },
    { OrganizationID: 'org-a', OrganizationCode: ORG_A_CODE, ServiceID: '' },
  ];
  return dialogs;
}
