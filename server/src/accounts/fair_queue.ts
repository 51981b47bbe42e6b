import { isIP } from 'node:net';

export type FairQueueSettings = {
  // Waiting items in all.
  total: number;
  // Waiting items of one prefix, and of one account.
  perKey: number;
};

type Entry<T> = { item: T; keys: string[]; tag: number; order: number };

export type Offered<T> = { admitted: true; evicted?: T } | { admitted: false };

/**
 * Waiting items served by turns between their keys (an address prefix, an account), as fair queueing does:
 * each item's tag is one turn past the last of its keys', or past the current turn, and the smallest tag goes
 * first. A key that floods stacks its own items behind each other, so a newcomer goes ahead of its backlog.
 * When the queue is full, the newcomer takes the place of the item that would be served last, if that one's
 * turn comes after its own; a crowd of strangers only fills the queue in the order they came.
 */
export class FairQueue<T> {
  private readonly entries: Entry<T>[] = [];
  private readonly lastTag = new Map<string, number>();
  private readonly waitingPerKey = new Map<string, number>();
  private turn = 0;
  private arrivals = 0;

  constructor(private readonly settings: FairQueueSettings) {}

  get size(): number {
    return this.entries.length;
  }

  offer(item: T, keys: readonly string[]): Offered<T> {
    if (keys.some((key) => (this.waitingPerKey.get(key) ?? 0) >= this.settings.perKey)) return { admitted: false };
    const tag = Math.max(this.turn, ...keys.map((key) => this.lastTag.get(key) ?? 0)) + 1;
    let evicted: Entry<T> | undefined;
    if (this.entries.length >= this.settings.total) {
      const last = this.entries.reduce<Entry<T> | undefined>((latest, entry) => (!latest || later(entry, latest) ? entry : latest), undefined);
      if (!last || last.tag <= tag) return { admitted: false };
      evicted = last;
      this.remove(last);
    }
    const entry = { item, keys: [...keys], tag, order: this.arrivals++ };
    this.entries.push(entry);
    for (const key of entry.keys) {
      this.lastTag.set(key, tag);
      this.waitingPerKey.set(key, (this.waitingPerKey.get(key) ?? 0) + 1);
    }
    return evicted ? { admitted: true, evicted: evicted.item } : { admitted: true };
  }

  /** The next item to serve: the smallest tag, the earliest of equals. */
  take(): T | undefined {
    if (this.entries.length === 0) return undefined;
    const next = this.entries.reduce((first, entry) => (later(first, entry) ? entry : first));
    this.turn = Math.max(this.turn, next.tag);
    this.remove(next);
    return next.item;
  }

  private remove(entry: Entry<T>): void {
    this.entries.splice(this.entries.indexOf(entry), 1);
    for (const key of entry.keys) {
      const left = (this.waitingPerKey.get(key) ?? 1) - 1;
      if (left > 0) this.waitingPerKey.set(key, left);
      else this.waitingPerKey.delete(key);
    }
    // A key with nothing left waiting has had its turns (or lost them to a newcomer): it starts afresh, and the
    // maps hold only the keys that wait.
    for (const key of entry.keys) if (!this.waitingPerKey.has(key)) this.lastTag.delete(key);
  }
}

function later<T>(a: Entry<T>, b: Entry<T>): boolean {
  return a.tag > b.tag || (a.tag === b.tag && a.order > b.order);
}

/**
 * The network a client address belongs to, as one household, office or carrier hands them out: IPv4 /24,
 * IPv6 /56. An IPv4 address written as IPv6 counts as IPv4.
 */
export function addressPrefix(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  const plain = mapped?.[1] ?? address;
  if (isIP(plain) === 4) return `${plain.split('.').slice(0, 3).join('.')}.0/24`;
  if (isIP(plain) !== 6) return plain;
  const groups = expandIPv6(plain.split('%')[0] ?? plain);
  const third = groups[3] ?? 0;
  return `${[...groups.slice(0, 3), third & 0xff00].map((group) => group.toString(16)).join(':')}::/56`;
}

function expandIPv6(address: string): number[] {
  const [head = '', tail] = address.split('::');
  const parse = (part: string) => (part ? part.split(':').flatMap(groupsOf) : []);
  const front = parse(head);
  const back = tail === undefined ? [] : parse(tail);
  return [...front, ...Array<number>(Math.max(0, 8 - front.length - back.length)).fill(0), ...back];
}

// A group, or an IPv4 tail (::1.2.3.4) as its two groups.
function groupsOf(part: string): number[] {
  if (!part.includes('.')) return [parseInt(part, 16)];
  const [a = 0, b = 0, c = 0, d = 0] = part.split('.').map(Number);
  return [(a << 8) | b, (c << 8) | d];
}
