/**
 * A list that grows point by point and hands out read-only views of it, each made in constant
 * time. A view is an array to its readers (index, length, iteration, array methods) that shows
 * the items the list held when it was read, whatever comes later: the items live in a backing
 * array that only ever grows at its end, and clearing or replacing starts a new one. Writes to a
 * view throw. A view is a proxy, which structured cloning (IndexedDB, postMessage) refuses:
 * copy it (`[...view]`) before storing it.
 */
export class PublishedList<T> {
  private items: T[] = [];
  private view: readonly T[] | null = EMPTY_VIEW;

  push(item: T): void {
    this.items.push(item);
    this.view = null;
  }

  replace(items: readonly T[]): void {
    this.items = [...items];
    this.view = null;
  }

  clear(): void {
    if (this.items.length === 0) return;
    this.items = [];
    this.view = null;
  }

  get length(): number {
    return this.items.length;
  }

  read(): readonly T[] {
    this.view ??= viewOf(this.items, this.items.length);
    return this.view;
  }
}

const EMPTY_VIEW: readonly never[] = Object.freeze([]);

/** The index a property key names, or -1 when it names no index. */
function indexOf(key: string | symbol): number {
  if (typeof key !== 'string') return -1;
  const i = Number(key);
  return Number.isInteger(i) && i >= 0 && String(i) === key ? i : -1;
}

function refuse(): boolean {
  return false;
}

/** The first `length` items of `items`, which may only grow after this. */
function viewOf<T>(items: T[], length: number): readonly T[] {
  const values = function* (): IterableIterator<T> {
    for (let i = 0; i < length; i++) yield items[i] as T;
  };
  return new Proxy(items, {
    get(target, key, receiver) {
      if (key === 'length') return length;
      // Spreading and for…of skip the traps: the finish copies the whole track once.
      if (key === Symbol.iterator || key === 'values') return values;
      const i = indexOf(key);
      if (i >= 0) return i < length ? target[i] : undefined;
      return Reflect.get(target, key, receiver) as unknown;
    },
    has(target, key) {
      const i = indexOf(key);
      return i >= 0 ? i < length : Reflect.has(target, key);
    },
    ownKeys() {
      const keys: string[] = [];
      for (let i = 0; i < length; i++) keys.push(String(i));
      keys.push('length');
      return keys;
    },
    getOwnPropertyDescriptor(target, key) {
      if (key === 'length') {
        // The backing array's length is writable and not configurable, and a proxy must say so.
        return { value: length, writable: true, enumerable: false, configurable: false };
      }
      const i = indexOf(key);
      if (i < 0 || i >= length) return undefined;
      return { value: target[i], writable: false, enumerable: true, configurable: true };
    },
    set: refuse,
    defineProperty: refuse,
    deleteProperty: refuse,
    setPrototypeOf: refuse,
    preventExtensions: refuse,
  });
}
