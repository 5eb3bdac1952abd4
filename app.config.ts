import type { ConfigContext, ExpoConfig } from 'expo/config';

// The static configuration is app.json. What differs per build comes from the environment and is
// never written into the repository: the build service's project id (it names the push project the
// device token belongs to) and the Firebase configuration file of the Android app.
export default ({ config }: ConfigContext): ExpoConfig => {
  const projectId = process.env.EAS_PROJECT_ID?.trim();
  const googleServicesFile = process.env.GOOGLE_SERVICES_JSON?.trim();
  return {
    ...config,
    name: config.name ?? 'Orvane CRM',
    slug: config.slug ?? 'orvane-crm',
    android: { ...config.android, ...(googleServicesFile ? { googleServicesFile } : {}) },
    extra: { ...config.extra, ...(projectId ? { eas: { ...config.extra?.eas, projectId } } : {}) },
  };
};
