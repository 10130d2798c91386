import './index.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppRoot } from './app/AppRoot';

// The first screen paints from this chunk alone; the log, the platform and the app's instances
// start in their own, loaded at once behind it.
const services = import('./app/boot').then((boot) => boot.startApp());

const container = document.getElementById('root');
if (container) {
  createRoot(container).render(
    <StrictMode>
      <AppRoot services={services} />
    </StrictMode>,
  );
}
