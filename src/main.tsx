import { createRoot } from 'react-dom/client';
import { MyApp } from './MyApp';
import { createPlatform } from './platform';
import { installPlatform, platform } from './platform/registry';
import './theme/app.css';

installPlatform(createPlatform());
// for the app's whole life: the phone's text size, before the first screen is drawn
platform().textSize.follow();
createRoot(document.getElementById('root')!).render(<MyApp />);
