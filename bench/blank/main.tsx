// The smallest React page, built by the same Vite setup as the app: the floor the start figure is compared with.
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(
  <button type="button" onClick={() => undefined}>
    Entrar
  </button>,
);
