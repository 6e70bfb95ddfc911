/*
 * Installs the platform first and then renders MyApp into the page's root element.
 */
import { createRoot } from 'react-dom/client';
import { MyApp } from './MyApp';
import { createPlatform } from './platform';
import { installPlatform } from './platform/registry';
import './theme/app.css';

installPlatform(createPlatform());
createRoot(document.getElementById('root')!).render(<MyApp />);
