/** A list that grows point by point; its frozen copy is made only when someone reads it. */
export class PublishedList<T> {
  private items: T[] = [];
  private view: readonly T[] | null = Object.freeze([]);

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
    this.view ??= Object.freeze([...this.items]);
    return this.view;
  }
}
