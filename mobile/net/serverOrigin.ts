// The own server's root address on phones: a setting of the build.
export const SERVER_ORIGIN: string = process.env.EXPO_PUBLIC_SERVER_URL || 'https://app.velmora.africa';
