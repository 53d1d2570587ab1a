// Water-quality monitoring and dashboards.
import './dashboard';

export { OnClick_ViewDashboard, resetDashboard } from './dashboard';
