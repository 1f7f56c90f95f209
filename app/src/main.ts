import { createApp } from 'vue';
import { createPinia } from 'pinia';
import App from './App.vue';
import { pageMixin } from './mixin';
import { installCustomComponents } from './components/custom';
import { installGallery } from './dev';
import { useSessionStore } from './store';
import './styles/index.css';

const app = createApp(App);
const pinia = createPinia();
app.use(pinia);
// the session store is read from storage before anything shows
useSessionStore(pinia);
app.use(pageMixin);
installCustomComponents(app);
installGallery();
app.mount('#app');
