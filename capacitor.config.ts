import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.velmora.rider',
  appName: 'Velmora Rider',
  webDir: 'dist',
  // Native HTTP lets the phone reach the company's server without the web view's CORS rules.
  plugins: { CapacitorHttp: { enabled: true } },
};

export default config;
