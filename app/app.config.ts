import fs from 'node:fs';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

// The Firebase client file is a per-school secret-free config, kept out of the repo;
// point SORANDI_GOOGLE_SERVICES_FILE at it for a push-capable Android build.
const googleServicesFile = process.env.SORANDI_GOOGLE_SERVICES_FILE ?? './google-services.json';
const hasGoogleServices = fs.existsSync(path.resolve(__dirname, googleServicesFile));

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Sorandi Mobile',
  slug: 'sorandi-mobile',
  scheme: 'sorandi',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/images/logo.png',
  userInterfaceStyle: 'light',
  backgroundColor: '#F9FAFB',
  android: {
    package: 'id.sch.sorandi.mobile',
    permissions: ['android.permission.POST_NOTIFICATIONS'],
    adaptiveIcon: { foregroundImage: './assets/images/logo.png', backgroundColor: '#2E7D32' },
    ...(hasGoogleServices ? { googleServicesFile } : {}),
  },
  web: {
    name: 'Sorandi Mobile',
    shortName: 'Sorandi',
    bundler: 'metro',
    output: 'single',
    favicon: './assets/images/logo.png',
  },
  plugins: [
    'expo-font',
    'expo-secure-store',
    ['expo-notifications', { color: '#2E7D32' }],
  ],
});
