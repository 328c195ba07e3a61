// The page's own copies of a catalogue's records, which carry the quantities; made ahead where there is time.
import { ProductObject } from '../../Model/ProductObject';

export function copyOf(product: ProductObject): ProductObject {
  const copy = new ProductObject();
  copy.clone(product);
  return copy;
}

// Copies made ahead for the page's next filling, so that an opening does not make thousands of records while
// the user waits. A catalogue's records are never changed in place: copies made earlier are the same as copies
// made now. They are used once.
let spare: { source: readonly ProductObject[]; copies: ProductObject[] } | null = null;

/** Copies of list made now, for the next filling from it, unless there are some already. */
export function prepareCopies(list: readonly ProductObject[]): void {
  if (spare?.source === list || list.length === 0) return;
  spare = { source: list, copies: list.map(copyOf) };
}

/** Copies of every record of list, in order: those made ahead for it, else new ones. */
export function copiesOf(list: readonly ProductObject[]): ProductObject[] {
  if (spare?.source !== list) return list.map(copyOf);
  const { copies } = spare;
  spare = null;
  return copies;
}
