// The profile record and its update.
import { ProfileRoute, ProfileUpdateRoute } from '@velmora/contract/values';
import type { ProfileEndpoint, ProfileUpdateAnswer, ProfileUpdateEndpoint, ProfileUpdateRequest, UserProfile } from '@velmora/contract';
import { judged, send, type Result } from '../http';
import { SuccessTest } from '../successTests';

/** GET api.php by display name: the record itself; a non-empty `message` is a refusal. */
export function fetchProfile(full_name: string): Promise<Result<Partial<UserProfile>>> {
  return judged(send<typeof ProfileEndpoint>(ProfileRoute, { full_name }), SuccessTest.bareRecord);
}

/** PUT api.php (JSON): judged by the HTTP status; `message` is the text either way. */
export function updateProfile(record: ProfileUpdateRequest): Promise<Result<ProfileUpdateAnswer>> {
  return judged(send<typeof ProfileUpdateEndpoint>(ProfileUpdateRoute, record), SuccessTest.httpStatus);
}

/** GET api.php with no name: the session's own record (a reload reads the identity this way). */
export function fetchOwnProfile(): Promise<Result<Partial<UserProfile>>> {
  return judged(send<typeof ProfileEndpoint>(ProfileRoute, {}), SuccessTest.bareRecord);
}
