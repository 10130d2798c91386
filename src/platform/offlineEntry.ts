// Loaded by the page beside the app itself.
import { registerServiceWorker } from './serviceWorker';

registerServiceWorker();
