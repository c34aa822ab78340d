// Start-up placeholder until the app shell lands: proves the bundle and the backend load.
import { createRoot } from 'react-dom/client';
import { loadSettings } from './settings';
import { initBackend } from './platform/backend/init';

async function main() {
  const settings = await loadSettings();
  await initBackend(settings);
  createRoot(document.getElementById('root')!).render(<div data-testid="app-root">Talvor</div>);
}

void main();
