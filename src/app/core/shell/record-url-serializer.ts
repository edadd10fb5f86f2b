import { Injectable } from '@angular/core';
import { DefaultUrlSerializer, Params, UrlTree } from '@angular/router';

/** Values at least this long (a record's JSON text) keep their encoded form for the next call. */
const REMEMBERED_FROM = 1024;
const REMEMBERED = 4;

/**
 * The router's own address text, with the encoding of long query values remembered: a screen handed a trip
 * of thousands of points re-encodes the same text at every read of the address, several times a navigation.
 */
@Injectable()
export class RecordUrlSerializer extends DefaultUrlSerializer {
  private readonly encoded = new Map<string, string>();

  override serialize(tree: UrlTree): string {
    const path = super.serialize(new UrlTree(tree.root, {}, null));
    const fragment = typeof tree.fragment === 'string' ? `#${encodeURI(tree.fragment)}` : '';
    return `${path}${this.query(tree.queryParams)}${fragment}`;
  }

  private query(params: Params): string {
    const parts = Object.entries(params)
      .map(([name, value]: [string, unknown]) =>
        Array.isArray(value)
          ? value.map((one) => `${encodeQuery(name)}=${this.value(String(one))}`).join('&')
          : `${encodeQuery(name)}=${this.value(String(value))}`,
      )
      .filter((part) => part);
    return parts.length ? `?${parts.join('&')}` : '';
  }

  private value(text: string): string {
    if (text.length < REMEMBERED_FROM) return encodeQuery(text);
    const known = this.encoded.get(text);
    if (known !== undefined) return known;
    const done = encodeQuery(text);
    if (this.encoded.size >= REMEMBERED) this.encoded.delete(this.encoded.keys().next().value!);
    this.encoded.set(text, done);
    return done;
  }
}

/** The router's encoding of a query name or value. */
function encodeQuery(text: string): string {
  return encodeURIComponent(text)
    .replace(/%40/g, '@')
    .replace(/%3A/gi, ':')
    .replace(/%24/g, '$')
    .replace(/%2C/gi, ',')
    .replace(/%3B/gi, ';');
}
