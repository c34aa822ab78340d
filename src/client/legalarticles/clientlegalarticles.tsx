import { LibraryList, fieldRow } from '../../widgets/librarylist';
import type { Identity } from '../../widgets/identity';
import { ClientLegalArticlesPDFDetail } from './clientlegalarticlespdfdetail';

// A legal article has a name, no title; the label keeps its lower-case n.
/** A legal article's card. */
export const legalArticleRows = [
  fieldRow('name: ', 'name', true),
  fieldRow('Branch of Law: ', 'branchoflaw', true),
  fieldRow('Author: ', 'author', true),
  fieldRow('Volume / Number: ', 'volumenumber'),
  fieldRow('Year: ', 'year'),
];
const searchFields = ['name', 'author'];

export function ClientLegalArticles(identity: Identity) {
  return (
    <LibraryList
      screen="ClientLegalArticles"
      title="Legal Articles"
      collectionPath="Online Library/Legal Articles/Documents"
      searchFields={searchFields}
      cardHeight={265}
      rows={legalArticleRows}
      page={ClientLegalArticlesPDFDetail}
      {...identity}
    />
  );
}
