// What the app needs of water-quality monitoring and the dashboards before their module loads with
// the first of their screens: their styles.
import './monitoring.css';
import './dashboard.css';
