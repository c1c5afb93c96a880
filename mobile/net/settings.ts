// Settings fixed in the build. Nothing is read from the device at run time.
import { APP_REQUEST_TIMEOUT_MS } from '@velmora/contract/values';
import { SERVER_ORIGIN } from './serverOrigin';

const trimSlash = (s: string) => s.replace(/\/+$/, '');

/** The own server's root address, no trailing slash. */
export const SERVER_URL = trimSlash(SERVER_ORIGIN);
/** The base of every endpoint script. */
export const API_URL = `${SERVER_URL}/API`;
/** The base the gateway calls back on the own server (deposits and withdrawals). */
export const CALLBACK_API_URL = trimSlash(process.env.EXPO_PUBLIC_CALLBACK_API_URL || API_URL);
/** The app reaches the gateway only through the own server's relay, which holds the credentials. */
export const GATEWAY_URL = trimSlash(process.env.EXPO_PUBLIC_GATEWAY_URL || `${SERVER_URL}/gateway`);
/** How long a request may take before it takes the connection-failure path. */
export const REQUEST_TIMEOUT_MS = Number(process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS || APP_REQUEST_TIMEOUT_MS);

/** An endpoint's address: API_URL + "/" + its file name. */
export const endpointUrl = (file: string) => `${API_URL}/${file}`;
