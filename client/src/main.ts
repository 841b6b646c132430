import { rewriteHashAddress } from './app/address';

// Old links name the screen after "#/": move to the path-style address before anything starts.
const rewritten = rewriteHashAddress(window.location.href);
if (rewritten) window.history.replaceState(null, '', rewritten);

const { startApp } = await import('./app/start-app');
await startApp(window);
