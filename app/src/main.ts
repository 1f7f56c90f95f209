import { createApp } from 'vue';
import { createPinia } from 'pinia';
import App from './App.vue';
import { pageMixin } from './mixin';
import { installCustomComponents } from './components/custom';
import { installGallery } from './dev';
import { useSessionStore } from './store';
import { guardLaunch, holdBootEmblem, installDialogFocus, onPageLoadFailure, toast } from './platform';
import { REQUEST_FAILED } from './api/request';
import { roleGuard } from './utils/landing';
import './styles/index.css';

const app = createApp(App);
const pinia = createPinia();
app.use(pinia);
// the session store is read from storage before anything shows
useSessionStore(pinia);
// a deep link or a reload keeps its page, unless it is the other role's
guardLaunch(roleGuard);
// a page that cannot be fetched (offline) says so as a failed request does, and the stack stays
onPageLoadFailure(() => toast(REQUEST_FAILED));
app.use(pageMixin);
installCustomComponents(app);
installGallery();
// the emblem stays until the first page shows something
holdBootEmblem();
app.mount('#app');
// popups take the focus when they open and give it back when they close
installDialogFocus();
