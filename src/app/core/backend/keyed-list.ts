/**
 * A big answer read off the main thread: its list's items carry a key, and a read sends across only the items
 * that are new or changed since the last read of the same list, the rest by their place in that read.
 * Nothing here touches the DOM, so the worker and the page share it.
 */

/** Where the list is in the answer and which field of its items names them. */
export interface KeyedList {
  readonly list: string;
  readonly key: string;
  /** A performance mark made in the page at each answer's arrival, for tools that time the screens. */
  readonly mark?: string;
}

/**
 * One read of a list, as it crosses: each item's place in the read before, or -1 when it is in `changed`, the
 * JSON text of the items that crossed. Parsed on the page, they take as little memory as the items of a whole
 * answer parsed there; items a message brings as objects take noticeably more.
 */
export interface ListDelta {
  readonly layout: Int32Array;
  readonly changed: string;
}

/** What the reading side keeps of the last read: each key's place, each place's content hash. */
export interface ListMemory {
  readonly places: Map<string, number>;
  readonly hashes: Float64Array;
}

/** Decodes an answer text; an empty or null body is an empty record. Undefined when it is not JSON. */
export function decodeAnswer(text: string | null): { value: unknown } | undefined {
  if (text === null || text.trim() === '') return { value: {} };
  try {
    const value: unknown = JSON.parse(text);
    return { value: value ?? {} };
  } catch {
    return undefined;
  }
}

/** A 53-bit hash of a text (cyrb53): equal contents give equal hashes, a changed one almost surely another. */
export function textHash(text: string): number {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return 4294967296 * (2097151 & h2) + (h1 >>> 0);
}

function keyOf(item: unknown, key: string): string | undefined {
  if (typeof item !== 'object' || item === null) return undefined;
  const value = (item as Record<string, unknown>)[key];
  return typeof value === 'string' || typeof value === 'number' ? String(value) : undefined;
}

/**
 * Compares a read with the one before. An item without a key, or whose key came earlier in the same read,
 * always crosses whole: only the first item of a key is remembered.
 */
export function diffList(
  items: readonly unknown[],
  key: string,
  before?: ListMemory,
): { delta: ListDelta; memory: ListMemory } {
  const layout = new Int32Array(items.length);
  const hashes = new Float64Array(items.length);
  const places = new Map<string, number>();
  const changed: string[] = [];
  items.forEach((item, i) => {
    const text = JSON.stringify(item) ?? 'null';
    const hash = textHash(text);
    hashes[i] = hash;
    const name = keyOf(item, key);
    const first = name !== undefined && !places.has(name);
    if (first) places.set(name, i);
    const was = first ? before?.places.get(name) : undefined;
    if (was !== undefined && before!.hashes[was] === hash) layout[i] = was;
    else {
      layout[i] = -1;
      changed.push(text);
    }
  });
  return { delta: { layout, changed: '[' + changed.join(',') + ']' }, memory: { places, hashes } };
}

/** The list of this read, made of the items of the read before (the same objects) and those that crossed. */
export function applyDelta<T>(before: readonly T[], delta: ListDelta): T[] {
  const { layout } = delta;
  const changed = JSON.parse(delta.changed) as unknown[];
  const items = new Array<T>(layout.length);
  let next = 0;
  for (let i = 0; i < layout.length; i++) {
    const place = layout[i]!;
    if (place >= 0) {
      if (place >= before.length) throw new RangeError('The list read before is not the one this read names');
      items[i] = before[place]!;
    } else {
      if (next >= changed.length) throw new RangeError('A read names more items than it carries');
      items[i] = changed[next++] as T;
    }
  }
  return items;
}

/** The index just past the string that opens at `at` (a quote), or -1 when it does not end. */
function stringEnd(text: string, at: number): number {
  for (let i = at + 1; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x5c) i++;
    else if (c === 0x22) return i + 1;
  }
  return -1;
}

function spaceEnd(text: string, at: number): number {
  let i = at;
  while (i < text.length && ' \t\n\r'.includes(text[i]!)) i++;
  return i;
}

/** The index just past the JSON value that starts at `at`, or -1 when it does not end. */
function valueEnd(text: string, at: number): number {
  const first = text[at];
  if (first === '"') return stringEnd(text, at);
  if (first !== '{' && first !== '[') {
    let i = at;
    while (i < text.length && !',]} \t\n\r'.includes(text[i]!)) i++;
    return i > at ? i : -1;
  }
  let depth = 0;
  for (let i = at; i < text.length; i++) {
    const c = text[i];
    if (c === '"') {
      i = stringEnd(text, i) - 1;
      if (i < 0) return -1;
    } else if (c === '{' || c === '[') depth++;
    else if (c === '}' || c === ']') {
      depth--;
      if (depth === 0) return i + 1;
    }
  }
  return -1;
}

/**
 * The JSON text of the first `count` items of the answer's list, cut out of the answer's text without
 * parsing the rest, so a screen can show them while the whole answer is still being read. Undefined when the
 * list holds no more than `count` items (the whole answer comes as fast) or the text is not the expected
 * shape; what it gives is checked by parsing it.
 */
export function listHead(text: string, list: string, count: number): string | undefined {
  let i = spaceEnd(text, 0);
  if (text[i] !== '{') return undefined;
  i = spaceEnd(text, i + 1);
  while (text[i] === '"') {
    const keyEnd = stringEnd(text, i);
    if (keyEnd < 0) return undefined;
    const key = text.slice(i + 1, keyEnd - 1);
    i = spaceEnd(text, keyEnd);
    if (text[i] !== ':') return undefined;
    i = spaceEnd(text, i + 1);
    if (key === list) {
      if (text[i] !== '[') return undefined;
      const start = i + 1;
      let end = start;
      for (let items = 0; items < count; items++) {
        const at = spaceEnd(text, items === 0 ? start : end + 1);
        end = valueEnd(text, at);
        if (end < 0) return undefined;
        end = spaceEnd(text, end);
        if (text[end] !== ',') return undefined;
      }
      return '[' + text.slice(start, end) + ']';
    }
    i = valueEnd(text, i);
    if (i < 0) return undefined;
    i = spaceEnd(text, i);
    if (text[i] !== ',') return undefined;
    i = spaceEnd(text, i + 1);
  }
  return undefined;
}

/** Main thread to worker. */
export type ReaderRequest =
  | {
      readonly type: 'read';
      readonly id: number;
      readonly channel: string;
      readonly method: 'GET' | 'POST';
      readonly url: string;
      readonly headers: Record<string, string>;
      readonly body: string | null;
      readonly list: string;
      readonly key: string;
      /** Saved on the device under this name once read, as `{ at, answer }`. */
      readonly keep?: string;
      /** How many of the list's first items to post at once, ahead of the whole read, on a list's first read. */
      readonly head?: number;
      /** The page's time as it sent the read: a kept answer's time is on the page's clock, which the screens read. */
      readonly sentAt: number;
    }
  | { readonly type: 'cancel'; readonly id: number }
  | { readonly type: 'forget' };

/** Worker to main thread. */
export type ReaderReply =
  | {
      readonly id: number;
      readonly outcome: 'answer';
      readonly channel: string;
      /** The answer without its list; the list as a delta, or whole when the answer has none to key. */
      readonly rest: unknown;
      readonly delta?: ListDelta;
      /** The generation the delta is against (0: none) and the one it makes. */
      readonly against: number;
      readonly generation: number;
      /** On the worker's clock, with its origin, so the page can place the arrival on its own. */
      readonly timing?: {
        readonly origin: number;
        readonly fetchStart: number;
        readonly responseEnd: number;
      };
    }
  /** The first items of a list read for the first time, as JSON text, ahead of the whole answer. */
  | {
      readonly id: number;
      readonly outcome: 'head';
      readonly items: string;
      readonly timing?: {
        readonly origin: number;
        readonly fetchStart: number;
        readonly responseEnd: number;
      };
    }
  | { readonly id: number; readonly outcome: 'status'; readonly status: number }
  | { readonly id: number; readonly outcome: 'not-json' };
