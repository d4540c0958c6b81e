import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'pk.valmora.travel',
  appName: 'Valmora Travel',
  webDir: 'dist',
  android: {
    // Android 15 draws the app under the status and navigation bars. The web view keeps the whole
    // screen, so the dark blue title bar runs up under the status bar's light text, and the pages pad
    // themselves with the safe-area insets (src/styles.css). Margins around the web view would instead
    // show the window's light background there, under that light text.
    adjustMarginsForEdgeToEdge: 'disable',
  },
  plugins: {
    // Requests go through the phone's own HTTP stack, so the insurer's services need no CORS.
    CapacitorHttp: { enabled: true },
    // The app hides the splash itself once the platform is ready and the status bar is set.
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
