// Development-only page that renders every UI-kit component in its states. Served by the
// Vite dev server; never part of the shipped build (vite builds index.html only).
import { createApp } from 'vue';
import '../src/styles/tokens.css';
import { declareNumberFace } from '../src/platform/web/numberFace.ts';
import Gallery from './Gallery.vue';

declareNumberFace();
createApp(Gallery).mount('#gallery');
