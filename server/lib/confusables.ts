import unhomoglyph from 'unhomoglyph';

/**
 * The confusable skeleton of a text (Unicode's UTS #39): decomposed, each character replaced
 * by the one it is mistaken for (Cyrillic е by e, m by rn…), decomposed again. Two texts that
 * look alike have the same skeleton. Case is folded too, since names are unique whatever
 * their case: the skeleton is taken again of the lower-cased skeleton.
 */
export function skeleton(text: string): string {
  const once = (t: string) => unhomoglyph(t.normalize('NFD')).normalize('NFD');
  return once(once(text).toLowerCase());
}

/**
 * The skeletons of the names in use, kept as names are added: `rowsAfter(id)` answers the
 * rows whose id is past the last one seen.
 */
export class SkeletonIndex {
  private readonly names = new Map<string, string>();
  private lastId = 0;

  constructor(private readonly rowsAfter: (id: number) => { id: number; pseudo: string }[]) {}

  /** A name in use that `name` would be mistaken for, other than `name` itself; else undefined. */
  lookalikeOf(name: string): string | undefined {
    for (const row of this.rowsAfter(this.lastId)) {
      const key = skeleton(row.pseudo);
      if (!this.names.has(key)) this.names.set(key, row.pseudo);
      this.lastId = Math.max(this.lastId, row.id);
    }
    const found = this.names.get(skeleton(name));
    return found !== undefined && found.toLowerCase() !== name.toLowerCase() ? found : undefined;
  }
}
