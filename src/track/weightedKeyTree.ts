// An ordered multiset of weighted keys that sums the weights of a prefix in O(log n): how the
// live heat map reads a growing track's seconds below a band limit without a pass over it.

/**
 * Keys in ascending order, each carrying a weight; answers "total weight of the keys for which
 * a predicate holds" when the predicate holds for a prefix of the order. A treap in flat arrays.
 */
export class WeightedKeyTree {
  private keys = new Float64Array(64);
  private weights = new Float64Array(64);
  private sums = new Float64Array(64);
  private priorities = new Uint32Array(64);
  private lefts = new Int32Array(64);
  private rights = new Int32Array(64);
  private size = 0;
  private root = -1;
  private seed = 0x9e3779b9;

  insert(key: number, weight: number): void {
    if (this.size === this.keys.length) this.grow();
    const node = this.size++;
    this.keys[node] = key;
    this.weights[node] = weight;
    this.sums[node] = weight;
    this.priorities[node] = this.nextPriority();
    this.lefts[node] = -1;
    this.rights[node] = -1;
    this.root = this.insertAt(this.root, node);
  }

  /** Sum of the weights of the keys that satisfy `holds`, true for a prefix of the order. */
  prefixWeight(holds: (key: number) => boolean): number {
    let total = 0;
    let node = this.root;
    while (node !== -1) {
      if (holds(this.keys[node] as number)) {
        const left = this.lefts[node] as number;
        if (left !== -1) total += this.sums[left] as number;
        total += this.weights[node] as number;
        node = this.rights[node] as number;
      } else {
        node = this.lefts[node] as number;
      }
    }
    return total;
  }

  // Recursion depth is the treap's height: about 2·log2(n), some 30 at 54,000 points.
  private insertAt(at: number, node: number): number {
    if (at === -1) return node;
    this.sums[at] = (this.sums[at] as number) + (this.weights[node] as number);
    if ((this.keys[node] as number) < (this.keys[at] as number)) {
      const child = this.insertAt(this.lefts[at] as number, node);
      this.lefts[at] = child;
      if ((this.priorities[child] as number) > (this.priorities[at] as number)) {
        return this.rotateRight(at);
      }
    } else {
      const child = this.insertAt(this.rights[at] as number, node);
      this.rights[at] = child;
      if ((this.priorities[child] as number) > (this.priorities[at] as number)) {
        return this.rotateLeft(at);
      }
    }
    return at;
  }

  private rotateRight(at: number): number {
    const pivot = this.lefts[at] as number;
    this.lefts[at] = this.rights[pivot] as number;
    this.rights[pivot] = at;
    this.refresh(at);
    this.refresh(pivot);
    return pivot;
  }

  private rotateLeft(at: number): number {
    const pivot = this.rights[at] as number;
    this.rights[at] = this.lefts[pivot] as number;
    this.lefts[pivot] = at;
    this.refresh(at);
    this.refresh(pivot);
    return pivot;
  }

  private refresh(node: number): void {
    const left = this.lefts[node] as number;
    const right = this.rights[node] as number;
    this.sums[node] =
      (this.weights[node] as number) +
      (left === -1 ? 0 : (this.sums[left] as number)) +
      (right === -1 ? 0 : (this.sums[right] as number));
  }

  private nextPriority(): number {
    // xorshift32: a fixed sequence, so that a run can be repeated.
    let x = this.seed;
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    this.seed = x >>> 0;
    return this.seed;
  }

  private grow(): void {
    const capacity = this.keys.length * 2;
    const widen = <T extends Float64Array | Uint32Array | Int32Array>(old: T, fresh: T): T => {
      fresh.set(old);
      return fresh;
    };
    this.keys = widen(this.keys, new Float64Array(capacity));
    this.weights = widen(this.weights, new Float64Array(capacity));
    this.sums = widen(this.sums, new Float64Array(capacity));
    this.priorities = widen(this.priorities, new Uint32Array(capacity));
    this.lefts = widen(this.lefts, new Int32Array(capacity));
    this.rights = widen(this.rights, new Int32Array(capacity));
  }
}
