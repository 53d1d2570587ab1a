// The dashboards are not in this build yet: their home tile leads to a page that says so.
import { registerHandlers } from '../platform/dispatch';
import { showNotBuilt } from '../shell/notBuilt';

export function OnClick_ViewDashboard(): void {
  showNotBuilt('Tổng hợp');
}

registerHandlers({ OnClick_ViewDashboard }, { owner: 'monitoring/index', standIn: true });
