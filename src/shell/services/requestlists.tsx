// The contract and memorandum lists of the administrators' services page: the same live list, and
// the app bar's upload icon opening the certification upload with the administrator's identity.
import { useState, type ReactNode } from 'react';
import FileUpload from '@mui/icons-material/FileUpload';
import IconButton from '@mui/material/IconButton';
import { collection, query } from '../../platform/backend';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { CONTRACT, MEMORANDUM } from '../../library/paths';
import { useAppTheme } from '../../theme/thememanager';
import { pageRoute, sp, useNavigator } from '../../toolkit';
import type { ServiceScreenProps } from '../../widgets/identity';
import { BarTitle, TalvorLogo } from '../../widgets/libraryframe';
import { recordTimes, valueText } from '../../widgets/servicerecordcard';
import { CertifyUpload } from './certifyupload';
import { ServiceList } from '../../widgets/servicelist';

/** The certification upload an upload icon opens: the services' own, or the cases list's. */
type CertifyForm = (identity: Pick<ServiceScreenProps, 'email' | 'firstname'>) => ReactNode;

const certifyUpload: CertifyForm = ({ email, firstname }) => (
  <CertifyUpload label="Certify" email={email} firstname={firstname} />
);

/** The upload icon: logs the e-mail and first name run together, then opens the certification upload. */
export function CertifyUploadAction({
  email,
  firstname,
  form = certifyUpload,
}: Pick<ServiceScreenProps, 'email' | 'firstname'> & { form?: CertifyForm }) {
  const theme = useAppTheme();
  const nav = useNavigator();
  return (
    <IconButton
      aria-label="Upload"
      onClick={() => {
        console.log(String(email) + String(firstname));
        void nav.push(pageRoute(() => form({ email, firstname })));
      }}
      style={{ color: theme.primaryColorDark }}
    >
      <FileUpload style={{ fontSize: sp(35) }} />
    </IconButton>
  );
}

/** The logo in its white box and the list's title. */
export function LogoTitle({ children }: { children: string }) {
  return (
    <>
      <TalvorLogo boxed />
      <BarTitle size={15}>{children}</BarTitle>
    </>
  );
}

interface RequestListProps extends ServiceScreenProps {
  screen: string;
  title: string;
  collectionName: typeof CONTRACT | typeof MEMORANDUM;
  /** `firstparty` or `businessname`. */
  firstLine: string;
  /** What the upload icon opens; the services' certification upload by default. */
  uploadForm?: CertifyForm;
}

export function RequestList({
  screen,
  title,
  collectionName,
  firstLine,
  email,
  firstname,
  uploadForm,
}: RequestListProps) {
  const [q] = useState(() => query(collection(collectionName)));
  return (
    <ServiceList
      screen={screen}
      title={<LogoTitle>{title}</LogoTitle>}
      query={q}
      dateStrip
      action={<CertifyUploadAction email={email} firstname={firstname} form={uploadForm} />}
      card={(d) => ({
        title: valueText(d.get(firstLine)),
        subtitle: valueText(d.get('type')),
        picture: 'empty',
        label: 'Status: ',
        value: valueText(d.get('status')),
        times: recordTimes(d.get('uploadedtime')),
        onVoice: () => console.log('Play recording'),
        chips: true,
      })}
    />
  );
}

/** The administrators' live list of contract requests; opened with (label, `email`, `firstname`). */
export function Clientcontract(props: ServiceScreenProps) {
  const t = useAppLocalizations();
  return (
    <RequestList
      {...props}
      screen="Clientcontract"
      title={t.contracts}
      collectionName={CONTRACT}
      firstLine="firstparty"
    />
  );
}

/** The administrators' live list of memorandum requests; opened with (label, `email`, `firstname`). */
export function Clientmemorandum(props: ServiceScreenProps) {
  return (
    <RequestList
      {...props}
      screen="Clientmemorandum"
      title="Memorandum"
      collectionName={MEMORANDUM}
      firstLine="businessname"
    />
  );
}
