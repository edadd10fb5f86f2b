import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.quorvane.app',
  appName: 'Quorvane',
  webDir: 'dist/app/browser',
  plugins: {
    // Backend calls leave through the phone's own HTTP stack.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
