import { Children, Fragment, type CSSProperties, type ReactNode } from 'react';

function spacedLine(direction: 'row' | 'column', children: ReactNode, gap: number, justify: CSSProperties['justifyContent'], style?: CSSProperties): ReactNode {
  const list = Children.toArray(children);
  const space: CSSProperties = direction === 'row' ? { width: gap, flex: 'none' } : { height: gap, flex: 'none' };
  return (
    <div style={{ display: 'flex', flexDirection: direction, alignItems: 'center', justifyContent: justify, ...style }}>
      {list.map((child, at) => (
        <Fragment key={at}>
          {child}
          {at < list.length - 1 && <div style={space} />}
        </Fragment>
      ))}
    </div>
  );
}

/** The children in a column with `gap` between each two, as narrow as they allow and centred across. */
export function spacedColumn(children: ReactNode, gap: number, justify: CSSProperties['justifyContent'] = 'flex-start'): ReactNode {
  return spacedLine('column', children, gap, justify);
}

/** The row form of `spacedColumn`: `gap` between each two children, centred up and down. */
export function spacedRow(children: ReactNode, gap: number, justify: CSSProperties['justifyContent'] = 'flex-start', style?: CSSProperties): ReactNode {
  return spacedLine('row', children, gap, justify, style);
}
