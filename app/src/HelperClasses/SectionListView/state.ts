// A list divided into sections, each a header followed by its rows, driven by four functions of the using
// screen. The counts are taken once, when the list is created; changed counts need a new list.

/** A list position as section and row; a row of -1 is the section's header. */
export interface IndexPath {
  section: number;
  row: number;
}

export interface SectionListSource<E> {
  numberOfSection: () => number;
  numberOfRowsInSection: (section: number) => number;
  /** The header of a section; without it every header is an empty element of height 0. */
  sectionView?: (section: number) => E;
  rowView: (section: number, row: number) => E;
}

export class SectionListState<E> {
  readonly sectionCount: number;
  /** Per section, the list position just after its last row (a running total). */
  sectionEnds: number[] = [];
  itemCount = 0;

  constructor(
    private readonly source: SectionListSource<E>,
    /** The empty element of height 0 that stands for a missing header. */
    private readonly emptyElement: () => E,
  ) {
    this.sectionCount = source.numberOfSection();
    this.itemCount = this.listItemCount();
  }

  /** Builds sectionEnds and returns the total number of positions (each header counts as one). */
  listItemCount(): number {
    this.sectionEnds = [];
    let total = 0;
    for (let s = 0; s < this.sectionCount; s++) {
      total += this.source.numberOfRowsInSection(s) + 1;
      this.sectionEnds.push(total);
    }
    return total;
  }

  sectionModel(position: number): IndexPath {
    const section = this.sectionEnds.findIndex((end) => end > position);
    if (section < 0) return { section: 0, row: 0 };
    const start = section === 0 ? 0 : this.sectionEnds[section - 1];
    return { section, row: position - start - 1 };
  }

  /** The element for a position; a redrawn view passes its latest functions, the counts stay as taken. */
  buildItem(position: number, source: SectionListSource<E> = this.source): E {
    const { section, row } = this.sectionModel(position);
    if (row === -1) return source.sectionView ? source.sectionView(section) : this.emptyElement();
    return source.rowView(section, row);
  }
}
