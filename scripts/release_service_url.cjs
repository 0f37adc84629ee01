// The service URL a release phone bundle is built for. A phone cannot reach the development
// machine's loopback, and the app refuses http to anything else: a release bundle for android or
// ios without an https URL of its own would send nothing at all, so the build refuses it.
const PHONES = new Set(['android', 'ios']);

/** Why a bundle for `platform` may not be built with `value`, in one line, or null. */
function releaseServiceUrlProblem(platform, dev, value) {
  if (dev || !PHONES.has(platform)) return null;
  const fix = `defina EXPO_PUBLIC_SERVICE_URL con la URL https del servicio (EXPO_PUBLIC_SERVICE_URL=https://cobros.example.org)`;
  if (!value) return `La compilación release para ${platform} no tiene URL del servicio: ${fix}.`;
  let url = null;
  try {
    url = new URL(value);
  } catch {}
  if (url?.protocol !== 'https:') {
    return `La compilación release para ${platform} no puede usar ${JSON.stringify(value)} como URL del servicio: ${fix}.`;
  }
  return null;
}

module.exports = { releaseServiceUrlProblem };
