// What the client-service screens share: the five document types with their costs, the PDF and send
// controls, the picked file's name and the voice note's heading.
import { useState, type ReactNode } from 'react';
import Upload from '@mui/icons-material/Upload';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import { blue, green, grey } from '@mui/material/colors';
import { alpha } from '@mui/material/styles';
import { useAppTheme } from '../theme/thememanager';
import { h, sp, w } from '../toolkit';
import { RoundControl } from './voicecontrols';

export interface DocumentType {
  readonly type: string;
  readonly cost: string;
  readonly description: string;
}

/** The document types of the opinion, certification and service requests, in the drop-down's order. */
export const documentTypes: readonly DocumentType[] = [
  { type: 'Personal Identification', cost: '10,000', description: 'Passport, license, certificate' },
  { type: 'Legal Agreements', cost: '5,000', description: 'Contracts, wills, powers of attorney' },
  { type: 'Educational Records', cost: '15,000', description: 'Diplomas, transcripts, academic certificates' },
  { type: 'Government Documents', cost: '20,000', description: 'licenses, visas' },
  { type: 'Financial Records', cost: '7,000', description: 'statements, property deeds' },
];

export function documentTypeOf(type: string): DocumentType {
  return documentTypes.find((d) => d.type === type) ?? documentTypes[0];
}

/** The type a request's stored cost stands for (a request keeps the cost, not the type); else the cost itself. */
export function documentTypeOfCost(cost: string): string {
  return documentTypes.find((d) => d.cost === cost)?.type ?? cost;
}

/** The chosen type; its cost and description follow it. */
export function useDocumentType(): [DocumentType, (type: string) => void] {
  const [chosen, setChosen] = useState(documentTypes[0]);
  const choose = (type: string) => {
    setChosen(documentTypeOf(type));
    console.log(type);
    console.log('Pick up Value: ' + type);
  };
  return [chosen, choose];
}

/** "Cost: " and the cost, the drop-down of the five types, and the chosen type's description. */
export function DocumentTypeBlock({ chosen, onChoose }: { chosen: DocumentType; onChoose: (type: string) => void }) {
  const theme = useAppTheme();
  return (
    <>
      <div data-testid="cost" style={{ fontSize: sp(12), fontWeight: 700 }}>
        {'Cost: ' + chosen.cost}
      </div>
      <div
        style={{
          background: '#fff',
          border: `1px solid ${grey[500]}`,
          borderRadius: 15,
          margin: `0 ${w(16)}`,
          padding: `0 ${w(8)}`,
        }}
      >
        <Select
          variant="standard"
          disableUnderline
          fullWidth
          value={chosen.type}
          inputProps={{ 'aria-label': 'Document type' }}
          onChange={(e) => onChoose(String(e.target.value))}
          // the box is white on both looks; MUI would draw the arrow for the look's brightness
          sx={{
            color: '#000',
            fontSize: sp(16),
            '& .MuiSelect-select': { textAlign: 'center' },
            '& .MuiSelect-icon': { color: grey[700] },
          }}
        >
          {documentTypes.map((d) => (
            <MenuItem key={d.type} value={d.type}>
              {d.type}
            </MenuItem>
          ))}
        </Select>
      </div>
      <p
        style={{
          margin: 0,
          fontSize: sp(14),
          fontWeight: 700,
          textAlign: 'justify',
          color: alpha(theme.primaryColorDark, 0.6),
        }}
      >
        {chosen.description}
      </p>
    </>
  );
}

/** A green round button with the white upload icon over its label (PDF pick and Send). */
export function UploadControl({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <RoundControl label={label} background={green[500]} color="#fff" onClick={onClick}>
      <Upload />
    </RoundControl>
  );
}

/** "File name:" over the picked file's name on a blue strip, cut with an ellipsis. */
export function PickedFileName({ name }: { name: string }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: h(4) }}>
      <span style={{ fontSize: sp(12), fontWeight: 700 }}>File name:</span>
      <span
        data-testid="picked-file"
        style={{
          maxWidth: w(100),
          padding: `${h(4)} ${w(8)}`,
          background: blue[500],
          color: '#fff',
          borderRadius: 6,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {name}
      </span>
    </div>
  );
}

/** A heading with the voice icon, then a divider. */
export function VoiceHeading({ children }: { children: ReactNode }) {
  const theme = useAppTheme();
  return (
    <>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: w(8),
          fontSize: sp(20),
          fontWeight: 700,
        }}
      >
        <span
          aria-hidden
          style={{
            width: w(28),
            height: w(28),
            background: theme.primaryColorDark,
            mask: 'url(assets/icons/voice.png) center / contain no-repeat',
            WebkitMask: 'url(assets/icons/voice.png) center / contain no-repeat',
          }}
        />
        {children}
      </div>
      <hr style={{ width: '100%', border: 0, borderTop: `1px solid ${grey[500]}`, margin: 0 }} />
    </>
  );
}

/** The toast once an opinion or service request is sent. */
export const opinionSentText = 'Opinion sent, wait to hear from us';
