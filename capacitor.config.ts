import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'lk.example.tuition.student',
  appName: 'Tuition Centre',
  webDir: 'www',
  plugins: {
    // The app hides the splash itself once the platform is ready, after setting the status bar.
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: '#ffffff',
      androidScaleType: 'CENTER_CROP',
      showSpinner: false,
    },
    StatusBar: { style: 'DEFAULT' },
  },
};

export default config;
