import { allowsAddress, serviceBaseUrl } from './service_url';

/**
 * Checks the privacy policy's address by the service URL's rule (`allowsAddress`). Gives it
 * trimmed.
 */
export function checkPrivacyUrl(raw: string, development: boolean): string {
  const url = raw.trim();
  const match = /^(https?):\/\/([^/?#@\s]+)([/?#]\S*)?$/i.exec(url);
  if (!match) throw new Error(`La URL de la política de privacidad no es válida: ${raw}`);
  const [, scheme, authority] = match;
  if (!allowsAddress(scheme, authority, development)) {
    throw new Error(`La URL de la política de privacidad ${raw} no usa https`);
  }
  return url;
}

/**
 * The policy's address for a build made with `configured`: that address checked or, unset, the
 * page beside the service's requests, where the local service serves it (a release phone build
 * cannot be made without one of its own).
 */
export function policyUrlOf(configured: string | undefined, development: boolean, serviceUrl: () => string): string {
  return configured ? checkPrivacyUrl(configured, development) : `${serviceUrl()}/privacidad`;
}

// Fixed at build time, as the service URL is: Expo inlines EXPO_PUBLIC_* variables.
const configured = process.env.EXPO_PUBLIC_PRIVACY_URL;

let checked: { url: string } | { error: Error } | null = null;

/** The privacy policy's address for this build, or the reason it has none. */
export function privacyPolicyUrl(): string {
  if (checked === null) {
    try {
      checked = { url: policyUrlOf(configured, __DEV__, serviceBaseUrl) };
    } catch (error) {
      checked = { error: error as Error };
    }
  }
  if ('error' in checked) throw checked.error;
  return checked.url;
}
