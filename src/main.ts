import { shell } from './app/shell.ts';
import { createApp } from 'vue';
import './styles/tokens.css';
import App from './App.vue';
import { restoreStaffSession } from './stores/staffSession.ts';

// App hooks (onAppLaunch / onAppShow) are registered above this line; start() fires them
// after the first-start privacy dialog and the first page.
restoreStaffSession();
createApp(App, { shell }).mount('#app');
void shell.start();
