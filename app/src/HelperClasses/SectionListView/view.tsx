// The sectioned list on screen: only the positions in and near the visible area are drawn.
import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef, useState, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { SectionListState, type SectionListSource } from './state';

export interface SectionListViewProps extends SectionListSource<ReactNode> {
  /** Identity of the list: a new key makes a new list, which takes the counts again. */
  listKey?: string | number;
  /** Height guessed for a position before it has been measured. */
  estimatedItemHeight?: number;
  className?: string;
  style?: CSSProperties;
  /** Accessible name of the list. */
  label?: string;
}

const emptyHeader = (): ReactNode => <div style={{ height: 0 }} />;

function SectionList(props: SectionListViewProps): ReactElement {
  // Counts are taken once for the life of this list.
  const [state] = useState(() => new SectionListState<ReactNode>(props, emptyHeader));
  const scrollRef = useRef<HTMLDivElement>(null);
  const estimate = props.estimatedItemHeight ?? 80;
  const virtualizer = useVirtualizer({
    count: state.itemCount,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => estimate,
    overscan: 6,
  });
  return (
    <div ref={scrollRef} className={`qd-section-list ${props.className ?? ''}`} style={props.style} role="list" aria-label={props.label}>
      <div className="qd-section-list-inner" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => (
          <div
            key={item.key}
            data-index={item.index}
            ref={virtualizer.measureElement}
            className="qd-section-list-item"
            role="listitem"
            style={{ transform: `translateY(${item.start}px)` }}
          >
            {state.buildItem(item.index, props)}
          </div>
        ))}
      </div>
    </div>
  );
}

/** A scrolling list of sections, each one header followed by its rows. */
export function SectionListView(props: SectionListViewProps): ReactElement {
  return <SectionList key={props.listKey} {...props} />;
}
