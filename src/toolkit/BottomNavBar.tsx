/*
 * Draws a bottom bar as an SVG outline with a row of tabs laid over it, split in two when a button
 * sits in the notch. The caller owns the selection: a tap only reports an index, and the look
 * changes when a new activeIndex comes back. That change also starts a bubble behind the newly
 * selected tab. After layout the bar measures itself and a hidden full-size copy of each label,
 * then stores the width for the outline and one label size shared by the tabs.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import type SvgIcon from '@mui/material/SvgIcon';
import { sp } from './scaler';

/** A tab icon: a toolkit icon or the path of an image asset (tinted like the label). */
export type NavIcon = { icon: typeof SvgIcon; image?: undefined } | { image: string; icon?: undefined };

/**
 * The label doubles as the measuring text, so a changed label triggers a new fit.
 */
export interface NavBarTab {
  icon: NavIcon;
  label: string;
}

/**
 * Lengths are in CSS pixels. The shadow is cast by the drawn outline, not by the bar's box.
 */
export interface NavBarShadow {
  offsetX: number;
  offsetY: number;
  blur: number;
  color: string;
}

/**
 * Its presence also cuts the notch and opens the gap between the tab halves. The icon needs an
 * ariaLabel if it carries no text of its own.
 */
export interface NavBarCenterButton {
  icon: ReactNode;
  onClick: () => void;
  color: string;
  backgroundColor: string;
  ariaLabel?: string;
}

export interface BottomNavBarProps {
  tabs: readonly NavBarTab[];
  /**
   * Position in the whole tabs array, counted across both halves.
   */
  activeIndex: number;
  onTap: (index: number) => void;
  /**
   * Fills the outline and also the safe-area strip below it.
   */
  backgroundColor: string;
  /** Icon and label of the selected tab. */
  activeColor: string;
  inactiveIconColor: string;
  inactiveLabelColor: string;
  /** The bubble that rises behind a newly selected tab. */
  bubbleColor: string;
  shadow?: NavBarShadow;
  /** 0 to 1: how far the notch and the curved corners are formed. */
  shapeFactor?: number;
  /**
   * Radius in pixels at full shape, 32 by default; shapeFactor scales it down.
   */
  cornerRadius?: number;
  /** The circular button docked in the notch, between the two halves of the tabs. */
  centerButton?: NavBarCenterButton;
  /** Slides the bar out of sight (200 ms). */
  hidden?: boolean;
}

const barHeight = 56;
const buttonSize = 56;
/**
 * Clearance between the button's edge and the notch: 28 + 6 gives a notch radius of 34 at full
 * shape.
 */
const notchMargin = 6;
/**
 * Leaves 8 px on each side of the 56 px button before the neighbouring tabs begin.
 */
const gapWidth = 72;
const bubbleRadius = 24;
const labelMax = 14;
/**
 * Labels that would need a smaller size than this are cut with an ellipsis.
 */
const labelMin = 12;
/** How far the notch's edges round into the bar's top line. */
const smoothAngle = (25 * Math.PI) / 180;

/** The bar's outline: a rectangle with curved top corners and a notch round the centre button. */
function barPath(width: number, height: number, factor: number, cornerRadius: number, notch: boolean): string {
  // The caps keep the two corners from outgrowing the bar. With the defaults at width 360 the
  // radius is min(32, 56, 90) = 32; a factor of 0 gives square corners and, through R, no notch.
  const r = Math.min(cornerRadius * factor, height, width / 4);
  let d = `M0,${height} L0,${r} A${r},${r} 0 0 1 ${r},0`;
  const R = (buttonSize / 2 + notchMargin) * factor;
  if (notch && R > 0) {
    const cx = width / 2;
    // The circle is centred on the top line. Its tangent at 25 degrees meets that line at distance
    // reach, which makes that point the control point of the curve, so line, curve and arc join
    // without a kink. With R = 34, reach is about 37.5, lead 15.9, and the arc starts at px 30.8,
    // py 14.4.
    const reach = R / Math.cos(smoothAngle);
    const lead = R * Math.tan(smoothAngle);
    const px = R * Math.cos(smoothAngle);
    const py = R * Math.sin(smoothAngle);
    // Sweep flag 0 takes the arc down into the bar. It spans 180 - 2 × 25 = 130 degrees, so the
    // large-arc flag stays 0; a negative angle or a larger span would need other flags.
    d +=
      ` L${cx - reach - lead},0 Q${cx - reach},0 ${cx - px},${py}` +
      ` A${R},${R} 0 0 0 ${cx + px},${py}` +
      ` Q${cx + reach},0 ${cx + reach + lead},0`;
  }
  d += ` L${width - r},0 A${r},${r} 0 0 1 ${width},${r} L${width},${height} Z`;
  return d;
}

/**
 * A bottom navigation bar of tabs with a docked circular centre button in a notch. The labels share
 * one size: the largest (14 down to 12) at which every label fits its tab.
 */
export function BottomNavBar(props: BottomNavBarProps) {
  const {
    tabs,
    activeIndex,
    onTap,
    backgroundColor,
    shadow,
    shapeFactor = 1,
    cornerRadius = 32,
    centerButton,
    hidden,
  } = props;
  const colors = {
    activeColor: props.activeColor,
    inactiveIconColor: props.inactiveIconColor,
    inactiveLabelColor: props.inactiveLabelColor,
    bubbleColor: props.bubbleColor,
  };
  const root = useRef<HTMLDivElement>(null);
  // Stands in until the first measurement; a measured width of 0 keeps the previous value.
  const [width, setWidth] = useState(360);
  const [labelSize, setLabelSize] = useState(labelMax);
  const [bubble, setBubble] = useState<{ index: number; key: number } | null>(null);
  // Starts at the initial index so that mounting shows no bubble; only a later change does.
  const shownIndex = useRef(activeIndex);

  useEffect(() => {
    if (shownIndex.current === activeIndex) return;
    shownIndex.current = activeIndex;
    // The growing number becomes the bubble's React key, so each selection mounts a new element
    // and any animation tied to its class starts from the beginning.
    setBubble((b) => ({ index: activeIndex, key: (b?.key ?? 0) + 1 }));
  }, [activeIndex]);

  // A string compares by value, so a new tabs array with the same labels does not rerun the effect
  // below.
  const labelsKey = tabs.map((t) => t.label).join('\n');
  // A layout effect measures before the browser paints, so the first visible frame already has the
  // fitted size.
  useLayoutEffect(() => {
    const el = root.current;
    if (!el) return;
    const fit = () => {
      const w = el.getBoundingClientRect().width;
      if (w > 0) setWidth(w);
      let size = labelMax;
      for (const label of Array.from(el.querySelectorAll<HTMLElement>('[data-label]'))) {
        // Relies on the hidden copy standing directly after the visible label in Tab. That copy is
        // always at 14 px, so the result does not depend on the size currently applied.
        const probe = label.nextElementSibling as HTMLElement | null;
        const natural = probe?.getBoundingClientRect().width ?? 0;
        const room = label.clientWidth;
        // Scales 14 by room over natural width, rounded down: 60 px of room for a 65 px label
        // gives 12, and the narrowest result wins. Zero widths, as without layout, are skipped and
        // leave 14.
        if (natural > 0 && room > 0) size = Math.min(size, Math.floor((labelMax * room) / natural));
      }
      setLabelSize(Math.max(labelMin, size));
    };
    fit();
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(fit);
    observer?.observe(el);
    // Text widths can change once web fonts have loaded, without the bar itself being resized.
    void document.fonts?.ready.then(fit);
    return () => observer?.disconnect();
  }, [labelsKey]);

  // An odd tab goes to the left half: 5 tabs split 3 and 2.
  const half = Math.ceil(tabs.length / 2);
  const renderTab = (tab: NavBarTab, index: number) => (
    <Tab
      key={index}
      tab={tab}
      active={index === activeIndex}
      labelSize={labelSize}
      bubbleKey={bubble?.index === index ? bubble.key : undefined}
      onClick={() => onTap(index)}
      {...colors}
    />
  );
  // The filter takes a standard deviation, half of a box shadow's blur, so a blur of 8 becomes
  // 4px.
  const shadowFilter = shadow
    ? `drop-shadow(${shadow.offsetX}px ${shadow.offsetY}px ${shadow.blur / 2}px ${shadow.color})`
    : undefined;

  // The background stays transparent over the top 56 px so that the notch shows the page behind.
  // Hiding moves the bar by its own height plus 36 px, because the button stands 28 px above it.
  return (
    <div
      ref={root}
      className="tk-navbar"
      style={{
        position: 'relative',
        paddingBottom: 'env(safe-area-inset-bottom)',
        background: `linear-gradient(transparent ${barHeight}px, ${backgroundColor} ${barHeight}px)`,
        transform: hidden ? `translateY(calc(100% + ${buttonSize / 2 + 8}px))` : 'none',
        transition: 'transform 200ms ease-in-out',
      }}
    >
      <svg
        aria-hidden="true"
        width={width}
        height={barHeight}
        style={{ position: 'absolute', left: 0, top: 0, width: '100%', overflow: 'visible', filter: shadowFilter }}
      >
        <path d={barPath(width, barHeight, shapeFactor, cornerRadius, !!centerButton)} fill={backgroundColor} />
      </svg>
      <nav style={{ position: 'relative', display: 'flex', height: barHeight }}>
        {tabs.slice(0, half).map((tab, i) => renderTab(tab, i))}
        {centerButton && <div style={{ flex: `0 0 ${gapWidth}px` }} />}
        {tabs.slice(half).map((tab, i) => renderTab(tab, half + i))}
      </nav>
      {centerButton && (
        <ButtonBase
          aria-label={centerButton.ariaLabel}
          onClick={centerButton.onClick}
          style={{
            position: 'absolute',
            left: '50%',
            top: 0,
            width: buttonSize,
            height: buttonSize,
            transform: 'translate(-50%, -50%)',
            borderRadius: '50%',
            color: centerButton.color,
            background: centerButton.backgroundColor,
            boxShadow: '0 3px 5px -1px rgba(0,0,0,.2), 0 6px 10px 0 rgba(0,0,0,.14), 0 1px 18px 0 rgba(0,0,0,.12)',
          }}
        >
          {centerButton.icon}
        </ButtonBase>
      )}
    </div>
  );
}

interface TabProps extends Pick<
  BottomNavBarProps,
  'activeColor' | 'inactiveIconColor' | 'inactiveLabelColor' | 'bubbleColor'
> {
  tab: NavBarTab;
  active: boolean;
  labelSize: number;
  /**
   * Undefined for a tab without a bubble.
   */
  bubbleKey: number | undefined;
  onClick: () => void;
}

function Tab({
  tab,
  active,
  labelSize,
  bubbleKey,
  onClick,
  activeColor,
  inactiveIconColor,
  inactiveLabelColor,
  bubbleColor,
}: TabProps) {
  const iconColor = active ? activeColor : inactiveIconColor;
  // NavIcon carries either an icon or an image, so a missing Icon means the image is used. It
  // serves as a mask over iconColor, so only its transparency counts, not its own colours.
  const { icon: Icon, image } = tab.icon;
  return (
    <ButtonBase
      onClick={onClick}
      aria-current={active ? 'page' : undefined}
      style={{ flex: '1 1 0', minWidth: 0, height: '100%', flexDirection: 'column', justifyContent: 'center' }}
    >
      <span style={{ position: 'relative', display: 'flex' }}>
        {bubbleKey !== undefined && (
          <span
            key={bubbleKey}
            className="tk-navbar-bubble"
            style={{
              position: 'absolute',
              left: '50%',
              top: '50%',
              width: bubbleRadius * 2,
              height: bubbleRadius * 2,
              borderRadius: '50%',
              background: bubbleColor,
              opacity: 0,
            }}
          />
        )}
        {Icon ? (
          <Icon style={{ position: 'relative', fontSize: sp(24), color: iconColor }} />
        ) : (
          <span
            style={{
              position: 'relative',
              width: sp(24),
              height: sp(24),
              backgroundColor: iconColor,
              maskImage: `url("${image}")`,
              WebkitMaskImage: `url("${image}")`,
              maskSize: 'contain',
              WebkitMaskSize: 'contain',
              maskRepeat: 'no-repeat',
              WebkitMaskRepeat: 'no-repeat',
              maskPosition: 'center',
              WebkitMaskPosition: 'center',
            }}
          />
        )}
      </span>
      <span style={{ height: 4, flex: 'none' }} />
      <span style={{ position: 'relative', width: '100%', padding: '0 8px', boxSizing: 'border-box' }}>
        <span
          data-label=""
          style={{
            display: 'block',
            fontSize: labelSize,
            lineHeight: 1.2,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            textAlign: 'center',
            color: active ? activeColor : inactiveLabelColor,
          }}
        >
          {tab.label}
        </span>
        <span
          aria-hidden="true"
          style={{
            position: 'absolute',
            left: 0,
            top: 0,
            visibility: 'hidden',
            whiteSpace: 'nowrap',
            fontSize: labelMax,
          }}
        >
          {tab.label}
        </span>
      </span>
    </ButtonBase>
  );
}
