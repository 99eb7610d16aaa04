// Where the client facade sends its requests.

/**
 * The server folder the app talks to. In a browser the service is served under the app's own
 * origin; a phone build, whose pages come from the device itself, names the service's host when it
 * is built (VITE_LIRRA_SERVER, e.g. "https://lirra.example.com").
 */
export function serverRootUrl(
  origin: string = location.origin,
  builtFor: string | undefined = import.meta.env.VITE_LIRRA_SERVER,
): string {
  const host = builtFor ? builtFor.replace(/\/+$/, '') : origin;
  return host + '/lirra_server/';
}

/**
 * The app's web address when a build names one (VITE_LIRRA_WEB, e.g. "https://m.lirra.example.com");
 * otherwise undefined, and the service's host, which serves the app, is taken.
 */
export function webUrlSetting(
  builtFor: string | undefined = import.meta.env.VITE_LIRRA_WEB,
): string | undefined {
  return builtFor ? builtFor.replace(/\/+$/, '') + '/' : undefined;
}
