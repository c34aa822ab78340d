// The detail pages' headed values (a grey band "Title: " over the value, a divider before the next),
// shared by the client document pages and the administrators' and service detail pages.
import { Fragment, type ReactNode } from 'react';
import { grey } from '@mui/material/colors';
import type { DocumentSnapshot, Value } from '../platform/backend';
import { fieldText, numberedLines } from '../library/fields';
import type { ShownField } from '../library/kinds';
import { h, sp, w } from '../toolkit';

interface DetailFieldProps {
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

/**
 * A document's headed values as its kind shows them: the first larger, a divider before each other,
 * numbered lists on lines of their own, a summary's points as `bullets` draws them.
 */
export function DetailFields({
  snapshot,
  fields,
  bullets,
}: {
  snapshot: Pick<DocumentSnapshot, 'get'>;
  fields: readonly ShownField[];
  bullets: (value: Value | undefined) => ReactNode;
}) {
  return fields.map((f, i) => (
    <DetailField
      key={f.field}
      label={f.label}
      field={f.field}
      divided={i > 0}
      size={i === 0 ? 16 : 14}
      align={f.as === 'bullets' ? 'left' : 'center'}
      lines={f.as === 'numbered'}
    >
      {f.as === 'bullets'
        ? bullets(snapshot.get(f.field))
        : f.as === 'numbered'
          ? numberedLines(snapshot.get(f.field))
          : fieldText(snapshot.get(f.field))}
    </DetailField>
  ));
}
