import { createRoot } from 'react-dom/client';
import { MyApp } from './MyApp';
import { createPlatform } from './platform';
import { installPlatform, platform } from './platform/registry';
import { afterStart } from './utils/afterStart';
import './theme/app.css';

installPlatform(createPlatform());
createRoot(document.getElementById('root')!).render(<MyApp />);
// only the built web app has a service worker; the dev server serves none. Its registration waits
// for the page's load anyway, and its code is not needed to draw the first screen.
if (import.meta.env.PROD) afterStart(() => platform().updates.start());
