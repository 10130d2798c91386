import type { CapacitorConfig } from '@capacitor/cli';

// The phone shells carry the build of `npm run build:phone` (no service worker, see vite.config).
const config: CapacitorConfig = {
  appId: 'com.vadevoreza.app',
  appName: 'Vadev Oreza',
  webDir: 'dist',
  // The app's own dark background, shown before the first frame.
  backgroundColor: '#040806',
  plugins: {
    StatusBar: {
      overlaysWebView: true,
      style: 'DARK',
      backgroundColor: '#00000000',
    },
  },
};

export default config;
