// The live searchable list of one library sub-collection, shared by every client list: a list
// names its collection, search fields, card rows and the document page it opens.
import { memo, useCallback, useEffect, useMemo, useState, type ComponentType, type ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import TextField from '@mui/material/TextField';
import SearchIcon from '@mui/icons-material/Search';
import { grey, red } from '@mui/material/colors';
import { alpha } from '@mui/material/styles';
import {
  collection,
  onSnapshot,
  orderBy,
  query,
  type QueryDocumentSnapshot,
  type Unsubscribe,
} from '../platform/backend';
import { useAppLocalizations } from '../l10n/app_localizations';
import { useAppTheme } from '../theme/thememanager';
import { Card, FixedRowList, h, pageRoute, showToast, sp, useNavigator, w } from '../toolkit';
import { identityLogLine, useIdentity, type DocumentPageProps, type Identity } from './identity';
import { formFieldSx } from './formfields';
import { BarTitle, LibraryFrame, TalvorLogo } from './libraryframe';
import { buildSearchIndex, inSlices, makeKeys, Search, type KeptKeys } from './librarysearch';
import { priceLine } from '../library/fields';
import type { CardRow, ListedKind } from '../library/kinds';

export const pdfIconUrl = 'assets/icons/pdf.png';

/** What a live searchable list shows; the opener decides what a tapped card opens. */
export interface LiveLibraryListProps {
  /** The screen's class name, as `data-screen`. */
  screen: string;
  title: string;
  titleSize?: number;
  /** The logo in a shadowed box with curved corners instead of a circle. */
  boxedLogo?: boolean;
  /** The sub-collection's path, e.g. "Online Library/Act of Parliament/Documents". */
  collectionPath: string;
  searchFields: readonly string[];
  /** Fixed search label; the localized "Search by Title" when absent. */
  searchLabel?: string;
  /** In height units. */
  cardHeight?: number;
  rows: readonly CardRow[];
  /** The line logged when the list starts. */
  startLog: string;
  /** A tap on a card, with the card's document. */
  onOpen: (snapshot: QueryDocumentSnapshot) => void;
  /** An action at the app bar's right end. */
  action?: ReactNode;
  /** A button drawn over each card's top right corner (a button cannot sit inside the card's own). */
  cardAction?: (snapshot: QueryDocumentSnapshot) => ReactNode;
}

interface LibraryListProps
  extends Identity, Omit<LiveLibraryListProps, 'startLog' | 'onOpen' | 'action' | 'cardAction' | 'boxedLogo'> {
  page: ComponentType<DocumentPageProps>;
  /** The line logged when the list starts; `identityLogLine` by default. */
  startLog?: string;
}

/** A kind's list as the catalogue gives it, the client's or the administrators'. */
export function kindListProps(
  { path, list }: ListedKind,
  admin = false,
): Pick<
  LiveLibraryListProps,
  'title' | 'titleSize' | 'collectionPath' | 'searchFields' | 'searchLabel' | 'cardHeight' | 'rows'
> {
  return {
    title: list.title,
    titleSize: (admin ? list.adminTitleSize : undefined) ?? list.titleSize,
    collectionPath: path,
    searchFields: (admin ? list.adminSearch : undefined) ?? list.search,
    searchLabel: list.searchLabel,
    cardHeight: list.cardHeight,
    rows: list.rows,
  };
}

/** A kind's list as the administrators' list takes it: a downloaded PDF is named by the kind's name field. */
export function adminKindListProps(entry: ListedKind) {
  return { ...kindListProps(entry, true), nameField: entry.nameField };
}

/** Logs and toasts a failed live query, so the screen never waits silently. */
export function reportListenError(e: Error): void {
  console.log(String(e));
  showToast(String(e));
}

const cardGap = 8;
// a list this short is searched whole at each keystroke
const searchedWhole = 500;

/** A client's list: a tap opens the list's document page with the identity. */
export function LibraryList(props: LibraryListProps) {
  const { page: Page, startLog, email, firstname, phone, role, ...list } = props;
  const nav = useNavigator();
  const identity = useIdentity({ email, firstname, phone, role });
  return (
    <LiveLibraryList
      {...list}
      startLog={startLog ?? identityLogLine(identity)}
      onOpen={(snapshot) => void nav.push(pageRoute(() => <Page snapshot={snapshot} {...identity} />))}
    />
  );
}

export function LiveLibraryList(props: LiveLibraryListProps) {
  const { screen, title, titleSize = 15, collectionPath, searchFields, cardHeight = 190, rows } = props;
  const t = useAppLocalizations();
  const [_allDocuments, setAllDocuments] = useState<readonly QueryDocumentSnapshot[]>([]);

  const _setupStream = useCallback((): Unsubscribe => {
    let open = true;
    const stop = onSnapshot(
      query(collection(collectionPath), orderBy('time', 'asc')),
      (snapshot) => {
        if (!open) return;
        setAllDocuments(snapshot.docs);
        if (snapshot.size > 0) {
          console.log('Data size: ' + snapshot.size);
        } else {
          console.log('No data available');
          showToast('No data available');
        }
      },
      (e) => {
        if (open) reportListenError(e);
      },
    );
    return () => {
      open = false;
      stop();
    };
  }, [collectionPath]);

  // initState
  useEffect(() => {
    console.log(props.startLog);
    return _setupStream();
  }, []);

  return (
    <LibraryFrame
      screen={screen}
      action={props.action}
      title={
        <>
          <TalvorLogo boxed={props.boxedLogo} />
          <BarTitle size={titleSize}>{title}</BarTitle>
        </>
      }
    >
      <SearchedCards
        docs={_allDocuments}
        searchFields={searchFields}
        label={props.searchLabel ?? t.searchByTitle}
        cardHeight={cardHeight}
        rows={rows}
        onOpen={props.onOpen}
        cardAction={props.cardAction}
      />
    </LibraryFrame>
  );
}

interface SearchedCardsProps extends Omit<CardListProps, 'need'> {
  searchFields: readonly string[];
  label: string;
}

// The search row and the cards hold the search's state, so a keystroke redraws only them.
function SearchedCards({ docs, searchFields, label, ...cards }: SearchedCardsProps) {
  const [searchText, setSearchText] = useState('');
  const [_isSearchVisible, setSearchVisible] = useState(false);
  const toggleSearch = useCallback(() => setSearchVisible((v) => !v), []);

  // Lower-case keys made while idle after each snapshot and kept for its unchanged documents.
  const kept = useMemo((): KeptKeys<QueryDocumentSnapshot> => new WeakMap(), [searchFields]);
  const index = useMemo(() => buildSearchIndex(docs, searchFields, kept), [docs, searchFields, kept]);
  useEffect(() => inSlices((more) => makeKeys(index, more)), [index]);
  // Every snapshot is filtered by the text that stands in the field, shown or hidden. A long list
  // finds the rows in view as it draws them and the rest in slices, then takes its full height.
  const search = useMemo(() => new Search(index, searchText), [index, searchText]);
  if (index.docs.length <= searchedWhole) search.find(Infinity);
  const [, setSearched] = useState<Search<QueryDocumentSnapshot>>();
  useEffect(() => {
    if (search.complete) return;
    return inSlices((more) => {
      const done = search.find(Infinity, more);
      if (done) setSearched(search);
      return done;
    }, 300);
  }, [search]);

  return (
    <>
      <SearchControls
        visible={_isSearchVisible}
        onToggle={toggleSearch}
        text={searchText}
        onText={setSearchText}
        label={label}
      />
      <CardList {...cards} docs={search.found} need={(count) => search.find(count)} />
    </>
  );
}

interface SearchControlsProps {
  visible: boolean;
  onToggle: () => void;
  /** The text the field shows when it appears; it then keeps what is typed, told through `onText`. */
  text: string;
  onText: (text: string) => void;
  /** The search field's label. */
  label: string;
  /** The chip's text; the localized "Search" by default. */
  chipLabel?: string;
  /** In width units. */
  chipWidth?: number;
  /** In font units. */
  chipTextSize?: number;
}

/** The "Filter" heading with the search chip, and below them the search field while it is shown. */
export function SearchControls({ text, onText, label, ...heading }: SearchControlsProps) {
  return (
    <>
      <FilterHeading {...heading} />
      {heading.visible && <SearchField startText={text} onText={onText} label={label} />}
    </>
  );
}

const FilterHeading = memo(function FilterHeading({
  visible,
  onToggle,
  chipLabel,
  chipWidth,
  chipTextSize,
}: Pick<SearchControlsProps, 'visible' | 'onToggle' | 'chipLabel' | 'chipWidth' | 'chipTextSize'>) {
  const t = useAppLocalizations();
  const theme = useAppTheme();
  return (
    <div style={{ flex: 'none', display: 'flex', alignItems: 'center', gap: w(12), padding: `${h(10)} ${w(16)}` }}>
      <span style={{ fontWeight: 700, fontSize: sp(18) }}>{t.filter}</span>
      <ButtonBase
        aria-pressed={visible}
        onClick={onToggle}
        style={{
          minHeight: h(25),
          width: w(chipWidth ?? 80),
          borderRadius: 20,
          gap: 4,
          fontSize: sp(chipTextSize ?? 13),
          color: theme.primaryColorDark,
          background: visible ? alpha(red[500], 0.5) : alpha(grey[500], 0.2),
        }}
      >
        <SearchIcon style={{ fontSize: sp(16) }} />
        {chipLabel ?? t.search}
      </ButtonBase>
    </div>
  );
});

interface SearchFieldProps {
  /** The text it shows when it appears; from then on it holds what is typed. */
  startText: string;
  onText: (text: string) => void;
  label: string;
}

// The field keeps its own text as typed, so a keystroke redraws the list and not the field.
const SearchField = memo(
  function SearchField({ startText, onText, label }: SearchFieldProps) {
    const theme = useAppTheme();
    return (
      <div style={{ flex: 'none', display: 'flex', justifyContent: 'center', paddingBottom: h(8) }}>
        <TextField
          variant="filled"
          size="small"
          label={label}
          defaultValue={startText}
          onChange={(e) => onText(e.target.value)}
          style={{ width: w(320) }}
          // the label reads on the field in either look
          sx={formFieldSx(theme)}
          slotProps={{ input: { style: { background: theme.primaryColor, color: theme.primaryColorDark } } }}
        />
      </div>
    );
  },
  (a, b) => a.onText === b.onText && a.label === b.label,
);

interface CardListProps {
  docs: readonly QueryDocumentSnapshot[];
  need?: (count: number) => void;
  cardHeight: number;
  rows: readonly CardRow[];
  onOpen: (doc: QueryDocumentSnapshot) => void;
  cardAction?: (doc: QueryDocumentSnapshot) => ReactNode;
}

// Cards all have one height, so the rows in view follow from the scroll offset alone: a list of
// 20,000 costs what a list of 200 does.
function CardList({ docs, need, cardHeight, rows, onOpen, cardAction }: CardListProps) {
  return (
    <FixedRowList
      items={docs}
      need={need}
      rowHeight={cardHeight + cardGap}
      testId="library-list"
      renderRow={(doc) => (
        <CardRowView doc={doc} cardHeight={cardHeight} rows={rows} onOpen={onOpen} cardAction={cardAction} />
      )}
    />
  );
}

// A card stays as drawn while a keystroke or a scroll only moves it.
const CardRowView = memo(function CardRowView({
  doc,
  cardHeight,
  rows,
  onOpen,
  cardAction,
}: Omit<CardListProps, 'docs' | 'need'> & { doc: QueryDocumentSnapshot }) {
  return (
    <>
      <LibraryCard doc={doc} height={cardHeight} rows={rows} onOpen={onOpen} actionSpace={cardAction !== undefined} />
      {cardAction && <div style={{ position: 'absolute', top: h(28), right: w(12) }}>{cardAction(doc)}</div>}
    </>
  );
});

const clampTwoLines = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  whiteSpace: 'pre-line',
  overflowWrap: 'anywhere',
} as const;

function LibraryCard({
  doc,
  height,
  rows,
  onOpen,
  actionSpace,
}: {
  doc: QueryDocumentSnapshot;
  height: number;
  rows: readonly CardRow[];
  onOpen: (doc: QueryDocumentSnapshot) => void;
  /** Keeps the rows clear of a card action. */
  actionSpace: boolean;
}) {
  return (
    <Card
      data-doc={doc.id}
      onClick={() => onOpen(doc)}
      style={{ height: h(height), padding: `${h(8)} ${w(12)}`, fontSize: sp(13) }}
    >
      <img src={pdfIconUrl} alt="" style={{ width: w(20), height: h(20), flex: 'none' }} />
      <div
        style={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          gap: h(4),
          paddingTop: h(4),
          paddingRight: actionSpace ? w(52) : undefined,
        }}
      >
        {rows.map((row) =>
          row.below ? (
            <div key={row.label}>
              <div style={{ fontWeight: 700 }}>{row.label}</div>
              <div style={clampTwoLines}>{row.value(doc)}</div>
            </div>
          ) : (
            <div key={row.label} style={clampTwoLines}>
              <span style={{ fontWeight: 700 }}>{row.label}</span>
              {row.value(doc)}
            </div>
          ),
        )}
      </div>
      <div style={{ flex: 'none', textAlign: 'right', fontWeight: 700 }}>{priceLine(doc.get('price'))}</div>
    </Card>
  );
}
