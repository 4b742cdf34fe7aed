// Development-only page that renders every UI-kit component in its states. Served by the
// Vite dev server; never part of the shipped build (vite builds index.html only).
import { createApp } from 'vue';
import '../src/styles/tokens.css';
import Gallery from './Gallery.vue';

createApp(Gallery).mount('#gallery');
