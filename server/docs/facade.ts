// The one shape in which the server's own code asks for stored documents: the rules' reader, the
// privileged API and the payments' store all query a collection the same way.
import type { DocumentData, Value } from '../../src/platform/backend/types';

export interface StoredDoc {
  readonly id: string;
  readonly path: string;
  readonly data: DocumentData;
}

export interface DocFilter {
  readonly field: string;
  readonly op?: '==';
  readonly value: Value;
}

export interface DocOrder {
  readonly field: string;
  readonly direction?: 'asc' | 'desc';
}

/** Documents of a collection whose fields equal the filters' values, in the order's, else in id order. */
export type QueryDocs<R> = (collection: string, filters?: readonly DocFilter[], order?: DocOrder) => R;
