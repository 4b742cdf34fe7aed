import { shell } from './app/shell.ts';
import { createApp } from 'vue';
import './styles/tokens.css';
import App from './App.vue';

// App hooks (onAppLaunch / onAppShow) are registered above this line; start() fires them
// after the first-start privacy dialog and the first page.
createApp(App, { shell }).mount('#app');
void shell.start();
