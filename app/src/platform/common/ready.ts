// Readiness of the web view the app runs in, in a browser and on a phone alike: the document has
// been parsed. Capacitor's plugins answer from the start, so nothing else is waited for.
export function documentReady(): Promise<void> {
  return document.readyState === 'loading'
    ? new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }))
    : Promise.resolve();
}
