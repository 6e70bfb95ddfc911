/*
 * Tells Capacitor the app's id, name and folder of web files.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'nl.quorvant.app',
  appName: 'Quorvant',
  webDir: 'dist',
};

export default config;
