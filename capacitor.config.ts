import type { CapacitorConfig } from '@capacitor/cli';

// The native shells wrap the web build in www/. Android and iOS projects are added with
// `npx cap add android|ios` on a machine that has their toolchains.
const config: CapacitorConfig = {
  appId: 'br.com.orvanta.app',
  appName: 'Orvanta',
  webDir: 'www',
  plugins: {
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
