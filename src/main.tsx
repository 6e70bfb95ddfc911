import { createRoot } from 'react-dom/client';
import { MyApp } from './MyApp';
import { createPlatform } from './platform';
import { installPlatform, platform } from './platform/registry';
import './theme/app.css';

installPlatform(createPlatform());
createRoot(document.getElementById('root')!).render(<MyApp />);
// only the built web app has a service worker; the dev server serves none
if (import.meta.env.PROD) platform().updates.start();
