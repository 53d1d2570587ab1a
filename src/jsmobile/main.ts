// The sign-in shell's page script.
import './shell.css';
import { startShell } from './shell';

const root = document.getElementById('shellRoot');
if (root) startShell({ root });
