/** Query parameters whose values never reach the log: secrets, and what identifies a person. */
const HIDDEN = new Set([
  'sessionid',
  'password',
  'password2',
  'oldpassword',
  'newpassword',
  'email',
  'user',
]);

/** The address with the values of secret parameters replaced by "***". */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const query = url
    .slice(q + 1)
    .split('&')
    .map((piece) => {
      const eq = piece.indexOf('=');
      if (eq < 0) return piece;
      let key: string;
      try {
        key = decodeURIComponent(piece.slice(0, eq));
      } catch {
        key = piece.slice(0, eq);
      }
      return HIDDEN.has(key.toLowerCase().replace(/\[.*$/, ''))
        ? `${piece.slice(0, eq)}=***`
        : piece;
    })
    .join('&');
  return `${url.slice(0, q)}?${query}`;
}
