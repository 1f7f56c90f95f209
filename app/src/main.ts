import { createApp } from 'vue';
import { createPinia } from 'pinia';
import App from './App.vue';
import { pageMixin } from './mixin';
import { installCustomComponents } from './components/custom';
import { installGallery } from './dev';
import { useSessionStore } from './store';
import { guardLaunch } from './platform';
import { roleGuard } from './utils/landing';
import './styles/index.css';

const app = createApp(App);
const pinia = createPinia();
app.use(pinia);
// the session store is read from storage before anything shows
useSessionStore(pinia);
// a deep link or a reload keeps its page, unless it is the other role's
guardLaunch(roleGuard);
app.use(pageMixin);
installCustomComponents(app);
installGallery();
app.mount('#app');
