// The service tiles and the facts card that the services page and the statistics page both show.
import ButtonBase from '@mui/material/ButtonBase';
import { green, orange, red } from '@mui/material/colors';
import { alpha } from '@mui/material/styles';
import { AppLocalizations } from '../l10n/app_localizations';
import { getSettings } from '../settings';
import { useAppTheme } from '../theme/thememanager';
import { Card, h, sp, TintedIcon, w } from '../toolkit';

/**
 * `ServiceTiles` uses `icon` as the React key too, so two tiles in one list must not share an
 * image.
 */
export interface ServiceTile {
  /**
   * Shown under the button and also given to it as `aria-label`, since the button itself holds
   * just an image.
   */
  label: string;
  /** The 30 × 30 image of the tile's icon button. */
  icon: string;
  /** Only the icon button reacts, unless the label has an action of its own. */
  onIcon: () => void;
  /**
   * When absent, the label gets neither a click handler nor the pointer cursor.
   */
  onLabel?: () => void;
}

/** Three rows of three tiles, each an icon button above its label. */
export function ServiceTiles({ tiles }: { tiles: readonly ServiceTile[] }) {
  // One theme colour serves twice: in full as the icon's tint, and at 12% opacity as the button's
  // background.
  const theme = useAppTheme();
  // The grid fixes three columns, not three rows: nine tiles fill three rows, while seven would
  // leave one alone in the third.
  return (
    <div
      data-testid="service-tiles"
      style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', rowGap: h(10), justifyItems: 'center' }}
    >
      {tiles.map((tile) => (
        <div
          key={tile.icon}
          style={{ width: w(100), height: h(75), display: 'flex', flexDirection: 'column', alignItems: 'center' }}
        >
          <ButtonBase
            aria-label={tile.label}
            onClick={tile.onIcon}
            style={{ width: w(50), height: w(50), borderRadius: 10, background: alpha(theme.primaryColorDark, 0.12) }}
          >
            <TintedIcon src={tile.icon} color={theme.primaryColorDark} width={w(30)} />
          </ButtonBase>
          <span
            onClick={tile.onLabel}
            style={{
              fontWeight: 700,
              fontSize: sp(11),
              textAlign: 'center',
              marginTop: h(4),
              cursor: tile.onLabel ? 'pointer' : undefined,
            }}
          >
            {tile.label}
          </span>
        </div>
      ))}
    </div>
  );
}

/**
 * A coloured dot before a line of text; `flex: 'none'` keeps the dot from being squeezed when the
 * text needs the room.
 */
function Mark({ color, text }: { color: string; text: string }) {
  // The dot's width and height both come from `w`, so it stays a circle at whatever scale `w`
  // applies.
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: w(6), fontSize: sp(12) }}>
      <span style={{ width: w(10), height: w(10), borderRadius: '50%', background: color, flex: 'none' }} />
      {text}
    </div>
  );
}

/** "Did You Know?": the firm's figures and contacts; nothing in it reacts to a tap. */
export function FactsCard() {
  // Headings come from the localizations, but the figures and their captions, such as "400+
  // Clients", are written out below and do not change with the language.
  const t = AppLocalizations.of();
  const theme = useAppTheme();
  // Just the first phone and the first e-mail are shown, so the order of those lists in the
  // settings decides which. With an empty list the line stays blank, as React renders undefined as
  // nothing.
  const { firm } = getSettings();
  // Shared by the two inner cards so that they match. With `border-box` the padding counts within
  // the width: 155 less 10 on each side leaves 135 for the content. `as const` keeps values such
  // as 'column' as the literal types that a style object needs.
  const box = {
    width: w(155),
    minHeight: h(180),
    padding: w(10),
    boxSizing: 'border-box',
    display: 'flex',
    flexDirection: 'column',
    gap: h(4),
  } as const;
  // One element placed in both inner cards, which React allows because an element is just a
  // description. `border: 0` must come before `borderTop`, or it would wipe out the line.
  const divider = <hr style={{ width: '100%', border: 0, borderTop: `1px solid ${theme.dividerColor}`, margin: 0 }} />;
  // The two boxes stand side by side with the website centred beneath them. The e-mail may break
  // at any character, as a long address has no spaces to wrap at and would run out of its narrow
  // box.
  return (
    <Card
      data-testid="facts-card"
      raised
      style={{ margin: `${h(16)} 0 ${h(90)}`, minHeight: h(380), padding: w(12), boxSizing: 'border-box' }}
    >
      <div style={{ fontWeight: 700, fontSize: sp(16) }}>{t.didyouknow}</div>
      <div style={{ display: 'flex', alignItems: 'center', gap: w(8), margin: `${h(8)} 0` }}>
        <img src="assets/icons/excited.png" alt="" style={{ width: w(30), height: w(30) }} />
        <span style={{ fontSize: sp(13) }}>{t.geteducated}</span>
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-between', gap: w(8) }}>
        <Card style={box}>
          <div style={{ fontWeight: 700, fontSize: sp(13) }}>{t.whytalvor}</div>
          <Mark color={green[500]} text="371+ Cases Won" />
          <Mark color={orange[500]} text="400+ Clients" />
          {divider}
          <div style={{ fontWeight: 700, fontSize: sp(12) }}>{t.contactusp}</div>
          <div style={{ fontSize: sp(11) }}>{firm.phones[0]}</div>
          <div style={{ fontSize: sp(11), overflowWrap: 'anywhere' }}>{firm.emails[0]}</div>
        </Card>
        <Card style={box}>
          <div style={{ fontWeight: 700, fontSize: sp(13) }}>{t.lawstudents}</div>
          <Mark color={green[500]} text="107 Cases" />
          <Mark color={orange[500]} text="24 Books" />
          {divider}
          <div style={{ fontWeight: 700, fontSize: sp(12) }}>{t.joinus}</div>
          <div style={{ fontSize: sp(11) }}>
            {t.students + ': '}
            <span style={{ color: green[600] }}>19</span>
          </div>
          <div style={{ fontSize: sp(11) }}>
            {'Library: '}
            <span style={{ color: red[600] }}>1,800</span>
          </div>
        </Card>
      </div>
      <div style={{ textAlign: 'center', fontSize: sp(12), marginTop: h(10) }}>{firm.website}</div>
    </Card>
  );
}
