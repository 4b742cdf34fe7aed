/*
 * Starts the console: calls the session restore, mounts the app on `#app` with the shell as its
 * prop, then starts the shell without awaiting it.
 */
import { shell } from './shell.ts';
import { createApp } from 'vue';
import '../src/styles/tokens.css';
import './console.css';
import ConsoleApp from './ConsoleApp.vue';
import { restoreStaffSession } from '../src/staff/entry.ts';

restoreStaffSession();
createApp(ConsoleApp, { shell }).mount('#app');
void shell.start();
