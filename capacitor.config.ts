/*
 * Configures the Capacitor shell that wraps the web build in www; launchAutoHide false keeps the
 * splash screen up until the app hides it.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'fr.kestova.app',
  appName: 'Kestova',
  webDir: 'www',
  loggingBehavior: 'production',
  plugins: {
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
