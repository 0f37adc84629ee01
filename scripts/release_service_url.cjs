// The addresses a release phone bundle is built for. A phone cannot reach the development
// machine's loopback, and the app refuses http to anything else: a release bundle for android or
// ios without an https service URL of its own would send nothing at all, and one without an https
// privacy policy would send the member nowhere, so the build refuses both.
const PHONES = new Set(['android', 'ios']);

const SERVICE = { name: 'EXPO_PUBLIC_SERVICE_URL', what: 'del servicio', example: 'https://cobros.example.org' };
const PRIVACY = {
  name: 'EXPO_PUBLIC_PRIVACY_URL',
  what: 'de la política de privacidad',
  example: 'https://cobros.example.org/privacidad',
};

/** The settings fixed into the bundle when it is built: a change to one must build it again. */
const BUNDLE_SETTINGS = [SERVICE.name, PRIVACY.name];

/** Why `setting` may not hold `value` in a bundle for `platform`, in one line, or null. */
function releaseUrlProblem({ name, what, example }, platform, dev, value) {
  if (dev || !PHONES.has(platform)) return null;
  const fix = `defina ${name} con la URL https ${what} (${name}=${example})`;
  if (!value) return `La compilación release para ${platform} no tiene URL ${what}: ${fix}.`;
  let url = null;
  try {
    url = new URL(value);
  } catch {}
  if (url?.protocol !== 'https:') {
    return `La compilación release para ${platform} no puede usar ${JSON.stringify(value)} como URL ${what}: ${fix}.`;
  }
  return null;
}

/** Why a bundle for `platform` may not be built with this service URL, in one line, or null. */
const releaseServiceUrlProblem = (platform, dev, value) => releaseUrlProblem(SERVICE, platform, dev, value);

/** Why a bundle for `platform` may not be built with this privacy policy URL, in one line, or null. */
const releasePrivacyUrlProblem = (platform, dev, value) => releaseUrlProblem(PRIVACY, platform, dev, value);

module.exports = { BUNDLE_SETTINGS, PHONES, releaseServiceUrlProblem, releasePrivacyUrlProblem };
