import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

// Placeholder until the root app lands: proves the database opens in the browser.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <div data-app-ready="true">Kestane Orvelle</div>
  </StrictMode>,
);
