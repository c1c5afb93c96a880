// The company's contact details and the referral link's origin: settings of the build.
// Each is read by its full name so that the build can fill it in; the defaults are the company's own.

const setting = (value: string | undefined, fallback: string) => (value && value.trim() ? value.trim() : fallback);
const origin = (value: string | undefined, fallback: string) => setting(value, fallback).replace(/\/+$/, '');

/** The support line in international form: "+", 225 and a ten-digit national number. */
export const SUPPORT_PHONE = setting(process.env.EXPO_PUBLIC_SUPPORT_PHONE, '+2250727849310');
export const SUPPORT_EMAIL = setting(process.env.EXPO_PUBLIC_SUPPORT_EMAIL, 'support@velmora.africa');
/** Where questions about a project of the board go (not the support line). */
export const CONTACT_EMAIL = setting(process.env.EXPO_PUBLIC_CONTACT_EMAIL, 'contact@velmora.africa');
/** The office as shown: district, building and floor. */
export const OFFICE_ADDRESS = setting(process.env.EXPO_PUBLIC_OFFICE_ADDRESS, 'Cocody Riviera Golf, Immeuble Les Palmiers, 3e étage');
/** What the map search is given: district and building, joined by a comma without a blank. */
export const OFFICE_MAP_QUERY = setting(process.env.EXPO_PUBLIC_OFFICE_MAP_QUERY, 'Cocody Riviera Golf,Immeuble Les Palmiers');
/** The click-to-chat address (scheme and host); the number follows after a "/". */
export const CHAT_LINK_URL = origin(process.env.EXPO_PUBLIC_CHAT_LINK_URL, 'https://wa.me');
/** A map service whose search takes its text in the query key `q`. */
export const MAP_SEARCH_URL = origin(process.env.EXPO_PUBLIC_MAP_SEARCH_URL, 'https://maps.google.com');

export const FACEBOOK_URL = setting(process.env.EXPO_PUBLIC_FACEBOOK_URL, 'https://www.facebook.com/velmora.africa');
export const TWITTER_URL = setting(process.env.EXPO_PUBLIC_TWITTER_URL, 'https://twitter.com/velmora_africa');
export const INSTAGRAM_URL = setting(process.env.EXPO_PUBLIC_INSTAGRAM_URL, 'https://www.instagram.com/velmora.africa');
export const LINKEDIN_URL = setting(process.env.EXPO_PUBLIC_LINKEDIN_URL, 'https://www.linkedin.com/company/velmora');

/** The origin of the referral link: "https://" and a host, no trailing slash. */
export const REFERRAL_URL = origin(process.env.EXPO_PUBLIC_REFERRAL_URL, 'https://velmora.africa');

/** Where the contest's applicants send their documents. */
export const CONTEST_EMAIL = setting(process.env.EXPO_PUBLIC_CONTEST_EMAIL, 'concours@velmora.africa');
