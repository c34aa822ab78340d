// The detail pages' headed values (a grey band "Title: " over the value, a divider before the next),
// shared by the client document pages and the administrators' and service detail pages.
import { Fragment, type ReactNode } from 'react';
import { grey } from '@mui/material/colors';
import { h, sp, w } from '../toolkit';

export interface DetailFieldProps {
  /** The band's text, e.g. "Title: ". */
  label: string;
  /** `data-field` of the value (the record field it shows). */
  field?: string;
  /** The value's text size in font units (14 by default). */
  size?: number;
  align?: 'left' | 'center';
  /** Line breaks in the value start new lines (numbered lists). */
  lines?: boolean;
  /** A divider above the band (every field but the first). */
  divided?: boolean;
  children: ReactNode;
}

/** One headed value of a detail page. */
export function DetailField({ label, field, size = 14, align = 'center', lines, divided, children }: DetailFieldProps) {
  return (
    <Fragment>
      {divided && <hr style={{ margin: 0, border: 0, borderTop: `1px solid ${grey[400]}` }} />}
      <div
        style={{
          background: grey[300],
          color: '#000',
          padding: `${h(6)} ${w(12)}`,
          fontSize: sp(16),
          fontWeight: 700,
        }}
      >
        {label}
      </div>
      <div
        data-field={field}
        style={{
          padding: `${h(8)} ${w(12)}`,
          fontSize: sp(size),
          fontWeight: 700,
          textAlign: align,
          whiteSpace: lines ? 'pre-line' : undefined,
          overflowWrap: 'anywhere',
        }}
      >
        {children}
      </div>
    </Fragment>
  );
}
