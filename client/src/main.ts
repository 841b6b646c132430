import { rewriteHashAddress } from './app/address';
import { startApp } from './app/start-app';

// Old links name the screen after "#/": move to the path-style address before the app starts. Nothing reads the
// address while the modules load, and a static import lets the page fetch them all while it is parsed.
const rewritten = rewriteHashAddress(window.location.href);
if (rewritten) window.history.replaceState(null, '', rewritten);

await startApp(window);
