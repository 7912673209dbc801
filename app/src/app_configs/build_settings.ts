/**
 * Build settings. The API base address comes from EXPO_PUBLIC_API_BASE_URL at build time; the
 * application identifier is also the Android package and names the toast channel.
 */
function baseUrl(): string {
  const configured = process.env.EXPO_PUBLIC_API_BASE_URL;
  const value =
    configured && configured.trim() !== '' ? configured.trim() : 'http://127.0.0.1:3030';
  return value.replace(/\/+$/, '');
}

export const BuildSettings = {
  apiBaseUrl: baseUrl(),
  applicationId: 'com.velmora.securityguard',
  isDevelopment: typeof __DEV__ !== 'undefined' && __DEV__ === true,
};
