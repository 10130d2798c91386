import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

// Placeholder page until the app shell lands.
function Placeholder() {
  return (
    <main
      style={{
        fontFamily: 'system-ui, sans-serif',
        padding: 24,
        color: '#e5f5ec',
        background: '#0a0f0d',
        minHeight: '100vh',
      }}
    >
      <h1>Sensor GPS · Fútbol</h1>
      <p>La app está en construcción. El sensor virtual ya funciona en las pruebas.</p>
    </main>
  );
}

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <Placeholder />
    </StrictMode>,
  );
}
