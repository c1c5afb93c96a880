// Roads that many browser tests share: an account made through the API, and a sign-in made
// through the pages exactly as a user does it (number, SMS code from the outbox, home page).
import { randomInt } from 'node:crypto';
import type { Page } from 'playwright-core';
import { byTestId, type Stack } from './stack.ts';

/** An account as signed up: what a test needs to sign in and to recognise the user. */
export type TestUser = {
  username: string;
  full_name: string;
  email: string;
  /** the local number without its dialling code (+225 unless overridden), digits only */
  phone_number: string;
  password: string;
};

type SignupOverrides = Partial<TestUser> & { phone_code?: string };

/**
 * The element of `testID` on the page in view. The stack keeps the pages below the top one in
 * the document (hidden), so a route opened twice has its testIDs twice: this picks the shown one.
 */
export const shown = (page: Page, testID: string) => byTestId(page, testID).filter({ visible: true });

let counter = 0;
// Each test file starts its own stack on a fresh database: values need only differ within one run.
const runBase = randomInt(90_000_000);
const runTag = Date.now().toString(36);

/** Unique values for one account: names, e-mail and a ten-digit number ("07" + 8 digits) no other call hands out. */
export function newUser(overrides: Partial<TestUser> = {}): TestUser {
  counter += 1;
  const tag = `${runTag}${counter}`;
  const phone = `07${String(runBase + counter).padStart(8, '0')}`;
  return {
    username: `user${tag}`,
    full_name: `Client Test ${tag}`,
    email: `client.${tag}@example.ci`,
    phone_number: phone,
    password: 'Motdepasse-sur-1',
    ...overrides,
  };
}

/** Creates an account with POST api_signup.php and answers it; throws on any refusal. */
export async function signUpViaApi(stack: Stack, overrides: SignupOverrides = {}): Promise<TestUser> {
  const { phone_code = '+225', ...rest } = overrides;
  const user = newUser(rest);
  const response = await fetch(`${stack.baseUrl}/API/api_signup.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      username: user.username,
      full_name: user.full_name,
      email: user.email,
      phone_code,
      phone_number: user.phone_number,
      password: user.password,
      confirm_password: user.password,
    }),
  });
  if (response.status !== 201) throw new Error(`inscription refusée (${response.status}) : ${await response.text()}`);
  return user;
}

/** The six-digit code of the newest SMS sent to `digits`, read with the operator command. */
export async function latestSmsCode(stack: Stack, digits: string): Promise<string> {
  const out = await stack.admin('sms-outbox', digits, '--limit', '1');
  const code = /Votre code VELMORA est : (\d{6})/.exec(out)?.[1];
  if (!code) throw new Error(`aucun code dans la boîte d'envoi pour ${digits} :\n${out}`);
  return code;
}

/**
 * Waits for the page's alert card to show `title` (as drawn: the sign-up card writes it in
 * capitals), presses its button `label` and waits until the card has left the document.
 */
export async function closeCard(page: Page, title: string, label: 'Continuer' | 'Compris' = 'Continuer') {
  await shown(page, 'alert-card-title').filter({ hasText: title }).waitFor();
  await shown(page, `alert-card-button-${label}`).click();
  await byTestId(page, 'alert-card').waitFor({ state: 'detached' });
}

/** Types the number and asks for a code from the sign-in page; answers the code from the outbox. */
export async function requestCodeOnLoginPage(page: Page, stack: Stack, phone_number: string): Promise<string> {
  await shown(page, 'login-phone').pressSequentially(phone_number);
  await shown(page, 'login-send-otp').click();
  await closeCard(page, 'Code Envoyé');
  return latestSmsCode(stack, phone_number);
}

/** Types the code into the six cells: the sixth digit sends it. */
export async function typeCode(page: Page, code: string) {
  await shown(page, 'login-otp-0').click();
  await page.keyboard.type(code);
}

/**
 * The whole road from the welcome page: opens "/", "Commencer", types the number, asks for
 * the code, reads it from the SMS outbox, types it, waits for "Connexion Réussie", presses
 * "Continuer" and waits for the home page.
 */
export async function signInThroughPages(page: Page, stack: Stack, user: Pick<TestUser, 'phone_number'>): Promise<void> {
  await signInUntilWelcomeCard(page, stack, user);
  await closeCard(page, 'Connexion Réussie');
  await shown(page, 'page-Connected').waitFor();
}

/** The sign-in road up to the card "Connexion Réussie", left open. */
export async function signInUntilWelcomeCard(page: Page, stack: Stack, user: Pick<TestUser, 'phone_number'>): Promise<void> {
  await page.goto('/');
  await shown(page, 'launch-start').click();
  await shown(page, 'page-Login').waitFor();
  const code = await requestCodeOnLoginPage(page, stack, user.phone_number);
  await typeCode(page, code);
  await shown(page, 'alert-card-title').filter({ hasText: 'Connexion Réussie' }).waitFor();
}

/** Signs in through login_api.php as the app does (code read from the outbox); answers the session token. */
export async function signInViaApi(stack: Stack, user: Pick<TestUser, 'phone_number'>): Promise<string> {
  const login = async (body: object) => {
    const r = await fetch(`${stack.baseUrl}/API/login_api.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    const answer = (await r.json()) as { success?: boolean; token?: string };
    if (!answer.success) throw new Error(`connexion refusée (${r.status}) : ${JSON.stringify(answer)}`);
    return answer;
  };
  await login({ action: 'send_otp', phone_number: user.phone_number });
  const code = await latestSmsCode(stack, user.phone_number);
  const { token } = await login({ action: 'verify_otp', phone_number: user.phone_number, otp_code: code });
  if (!token) throw new Error('connexion sans jeton de session');
  return token;
}
