import { setBackend, type Backend } from './index';
import { createLocalBackend } from './local/index';
import type { AppSettings } from '../../settings';

/** Picks the implementation the settings name. The hosted SDK loads only when chosen; the local client comes with the app. */
export async function initBackend(settings: AppSettings): Promise<Backend> {
  let backend: Backend;
  if (settings.backend === 'hosted') {
    const { createHostedBackend } = await import('./hosted/index');
    backend = await createHostedBackend(settings);
  } else {
    backend = await createLocalBackend({ baseUrl: settings.backendUrl });
  }
  setBackend(backend);
  return backend;
}
