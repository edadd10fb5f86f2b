const LOCAL_RUN = "[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+";
const LABEL = '[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?';
const EMAIL = new RegExp(`^(${LOCAL_RUN}(?:\\.${LOCAL_RUN})*)@(${LABEL}(?:\\.${LABEL})*)$`);

/** The e-mail rule of every e-mail field; an empty text is left to the required rule. */
export function isEmail(text: string): boolean {
  if (text.length > 254) return false;
  const match = EMAIL.exec(text);
  return match !== null && (match[1]?.length ?? 0) <= 64;
}
