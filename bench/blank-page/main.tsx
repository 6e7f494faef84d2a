// The yardstick of the first-paint benchmark: React rendering one line, built by the
// same toolchain as the app, so what it costs is the floor under the app's own start.
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(<p>blank</p>);
