/** The Basic Authorization value of an e-mail and password, UTF-8 encoded before Base64. */
export function basicAuthorization(email: string, password: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(email + ':' + password)) binary += String.fromCharCode(byte);
  return 'Basic ' + btoa(binary);
}
