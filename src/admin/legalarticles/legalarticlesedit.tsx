// The edit form of a legal article: its descriptive fields, year and price, updated in place.
import { useEffect } from 'react';
import { doc, updateDoc } from '../../platform/backend';
import { showToast } from '../../toolkit';
import type { AdminDocumentProps } from '../../widgets/identity';
import { fieldText } from '../../library/fields';
import { UploadFormFrame, fillAllDetailsToast, parseYear, useWriteChain } from '../../widgets/uploadform';
import { LEGAL_ARTICLES } from '../caselawrecords';
import { sendUpdate } from '../caselawforms';
import { identityLogLine } from '../../widgets/identity';
import { UpdateButton } from '../updatebutton';
import { LegalArticleFields, legalArticlesLabel, useLegalArticleForm } from './legalarticlesupload';

/** Opened with (`snapshot`, `kind`, `email`, `firstname`, `phone`, `role`). */
export type EditLegalArticlesProps = AdminDocumentProps;

export function EditLegalArticles({ snapshot, email, firstname, phone, role }: EditLegalArticlesProps) {
  const text = (f: string) => fieldText(snapshot.get(f));
  const form = useLegalArticleForm({
    texts: {
      name: text('name'),
      branchoflaw: text('branchoflaw'),
      volumenumber: text('volumenumber'),
      author: text('author'),
    },
    year: parseYear(snapshot.get('year')),
    price: text('price'),
  });
  const chain = useWriteChain();

  // initState
  useEffect(() => {
    console.log(identityLogLine({ email, firstname, phone, role }));
  }, []);

  const update = () => {
    if (!form.check()) {
      showToast(fillAllDetailsToast);
      return;
    }
    const { name, branchoflaw, volumenumber, author } = form.texts;
    const year = String(form.selectedYear);
    const price = form.price.price;
    sendUpdate(
      chain,
      () => updateDoc(doc(LEGAL_ARTICLES, snapshot.id), { name, year, branchoflaw, volumenumber, author, price }),
      legalArticlesLabel + ' uploaded',
    );
  };

  return (
    <UploadFormFrame screen="EditLegalArticles" title={legalArticlesLabel + ' Upload'} titleSize={18}>
      <LegalArticleFields form={form} />
      <UpdateButton onClick={update} />
    </UploadFormFrame>
  );
}
