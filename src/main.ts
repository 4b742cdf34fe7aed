import { shell } from './app/shell.ts';
import { createApp } from 'vue';
import './styles/tokens.css';
import App from './App.vue';
import { restoreStaffSession } from './staff/entry.ts';
import { restoreSession } from './stores/session.ts';
import { installAppHooks } from './app/hooks.ts';
import { restoreScene } from './stores/scene.ts';
import { registerAppShellCache } from './platform/web/offline.ts';

installAppHooks();
// App hooks (onAppLaunch / onAppShow) are registered above this line; start() fires them
// after the first-start privacy dialog and the first page.
restoreSession();
// The dining scene; a dine-in scene older than 4 hours is dropped here.
restoreScene();
restoreStaffSession();
createApp(App, { shell }).mount('#app');
void shell.start();
registerAppShellCache();
