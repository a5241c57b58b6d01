// The phone app around the web build: the same dist/ runs inside the Android and iOS shells.
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.kivara.jiedan',
  appName: 'Kivara接单',
  webDir: 'dist',
  android: { allowMixedContent: false },
  plugins: {
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
    SplashScreen: { launchShowDuration: 0 },
  },
};

export default config;
