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
