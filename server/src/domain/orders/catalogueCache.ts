// The catalogue kept in memory for the free products an order's offers resolve.
import type { Data } from '../../db/data';
import type { ItemRow, ListVersion } from '../../db/items';

// More changed rows than this and the catalogue is read again whole.
const PATCH_LIMIT = 256;

/**
 * The catalogue as the offers resolve free products in. A change to a few items (an order's stock) replaces
 * just their rows; a change of the list's members or order reads it again whole.
 */
export class CatalogueCache {
  private at: ListVersion | null = null;
  private items: ItemRow[] = [];
  private positions = new Map<string, number>();

  /** The catalogue as of now, read through `data` (the caller's transaction, when it has one). */
  async get(data: Data): Promise<ItemRow[]> {
    const now = await data.items.listVersion();
    if (this.at?.version === now.version) return this.items;
    if (this.at?.layout !== now.layout || !(await this.patch(data, this.at.version))) await this.readWhole(data);
    return this.items;
  }

  /** Replaces the rows changed after `since`; false when they are too many or the layout moved meanwhile. */
  private async patch(data: Data, since: number): Promise<boolean> {
    const { at, rows } = await data.items.listChanges('catalogue', since, PATCH_LIMIT);
    // Another request may have brought it as far meanwhile.
    if (this.at && this.at.version >= at.version) return true;
    if (rows === null || at.layout !== this.at?.layout) return false;
    const items = [...this.items];
    for (const row of rows) {
      const position = this.positions.get(row.item_code);
      if (position === undefined) return false;
      items[position] = row;
    }
    this.items = items;
    this.at = at;
    return true;
  }

  private async readWhole(data: Data): Promise<void> {
    // The version first: a change landing between the two reads is read again next time.
    const at = await data.items.listVersion();
    const items = await data.items.catalogue();
    // Another request may have read a newer catalogue meanwhile.
    if (this.at && this.at.version > at.version) return;
    this.items = items;
    this.positions = new Map(items.map((item, index) => [item.item_code, index]));
    this.at = at;
  }
}
