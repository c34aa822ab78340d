/// <reference types="vite/client" />
// The PDF viewer alone, for its browser test: signs in with the query's account and opens the
// viewer on the query's URL; `#back` pops it to show the opener again.
import { createRoot } from 'react-dom/client';
import { setBackend } from '../../src/platform/backend';
import { createLocalBackend } from '../../src/platform/backend/local/index';
import { AppFrame, Navigator, OverlayHost, pageRoute, useNavigator } from '../../src/toolkit';
import { ClientPDFViewer } from '../../src/widgets/pdfviewer';

const query = new URLSearchParams(location.search);

function Opener() {
  const nav = useNavigator();
  const open = () => void nav.push(pageRoute(() => <ClientPDFViewer fileUrl={query.get('url')!} />));
  return (
    <button data-screen="Opener" onClick={open}>
      View
    </button>
  );
}

const backend = await createLocalBackend({ baseUrl: '' });
await backend.auth.signInWithEmailAndPassword(query.get('email')!, query.get('password')!);
setBackend(backend);
createRoot(document.getElementById('root')!).render(
  <AppFrame>
    <Navigator routes={{ '/': () => <Opener /> }} initialRoute="/" />
    <OverlayHost />
  </AppFrame>,
);
