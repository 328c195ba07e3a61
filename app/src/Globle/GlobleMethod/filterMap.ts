// The server-side filters' shapes, apart from their requests so that the variables can name them.

/** One value of a main filter, as the panel shows and toggles it. */
export interface FilterValue {
  id: unknown;
  name: string;
  namemapping: string;
  /** "yes" when chosen. */
  apply: 'yes' | 'no';
  subfiltersort: unknown;
  /** Set while a filter request is built. */
  mainfilter?: string;
  mainfiltermapping?: string;
}

export interface MainFilter {
  data: FilterValue[];
  /** Number of chosen values. */
  total: number;
  mainfiltermapping: string;
}

/** Main filters by caption, in caption order (a Map, so captions that look like numbers keep their place). */
export type FilterMap = Map<string, MainFilter>;
