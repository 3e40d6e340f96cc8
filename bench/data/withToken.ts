// In production the app sends its lookups to its own /maps path with `Authorization: Bearer
// <ID token>` (same origin: no preflight); a local build sends no token, so this script adds it.
// The app asks by a path ("/maps/…"), so the address is resolved against the page's before it
// is compared.
export const withToken = (prefix: string, token: string) => `(() => {
  const send = window.fetch.bind(window);
  const prefix = ${JSON.stringify(prefix)};
  const token = ${JSON.stringify(token)};
  window.fetch = (input, init) => {
    const given = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const url = new URL(given, location.href).href;
    if (!url.startsWith(prefix)) return send(input, init);
    const headers = new Headers(init && init.headers);
    headers.set('Authorization', 'Bearer ' + token);
    return send(input, { ...init, headers });
  };
})();`;
