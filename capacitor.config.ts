import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'pk.valmora.travel',
  appName: 'Valmora Travel',
  webDir: 'dist',
  plugins: {
    // Requests go through the phone's own HTTP stack, so the insurer's services need no CORS.
    CapacitorHttp: { enabled: true },
    // The app hides the splash itself once the platform is ready and the status bar is set.
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
