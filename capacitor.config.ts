/*
 * Settings for the Capacitor CLI, which takes the web build from `dist`.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.pellary.tamborel',
  appName: 'Tamborel',
  webDir: 'dist',
};

export default config;
