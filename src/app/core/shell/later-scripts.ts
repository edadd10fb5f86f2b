/** The first HTML's meta element that lists the scripts fetched once the login is drawn. */
const LATER = 'meta[name="after-login-scripts"]';

/** A built script's file name, resolved against the page's base. */
const SCRIPT = /^[\w-]+\.js$/;

/**
 * Asks for the scripts the first HTML lists for after the login (the alerts and the loading indicator), without
 * running them: each runs when first needed. The form's own download leaves them out; the page under the service
 * worker, which has them at hand, lists none.
 */
export function fetchLaterScripts(doc: Document): void {
  const meta = doc.head.querySelector<HTMLMetaElement>(LATER);
  if (!meta) return;
  meta.remove();
  for (const file of meta.content.split(/\s+/)) {
    if (!SCRIPT.test(file)) continue;
    const link = doc.createElement('link');
    link.rel = 'modulepreload';
    link.href = file;
    doc.head.append(link);
  }
}
