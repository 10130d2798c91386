// The least a Vite + React 19 page can be: the start-up bench's baseline.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <p>Blank</p>
  </StrictMode>,
);
