// On the web build the own server is, unless the build names another, the origin that served the page.
export const SERVER_ORIGIN: string =
  process.env.EXPO_PUBLIC_SERVER_URL || (typeof window !== 'undefined' ? window.location.origin : 'http://127.0.0.1:8080');
