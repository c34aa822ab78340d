import ButtonBase from '@mui/material/ButtonBase';

export interface PageIndicatorProps {
  count: number;
  /** The current page; a fraction while a swipe is between two pages. */
  activeIndex: number;
  /** A tap on a dot; without it the dots are not buttons. */
  onDotClick?: (index: number) => void;
  dotColor: string;
  activeDotColor: string;
  dotWidth?: number;
  dotHeight?: number;
  spacing?: number;
  radius?: number;
}

/** A row of page dots with the current page's dot highlighted. */
export function PageIndicator({
  count,
  activeIndex,
  onDotClick,
  dotColor,
  activeDotColor,
  dotWidth = 16,
  dotHeight = 16,
  spacing = 8,
  radius = 16,
}: PageIndicatorProps) {
  const current = Math.round(activeIndex);
  const dot = { width: dotWidth, height: dotHeight, borderRadius: radius };
  return (
    <div style={{ position: 'relative', display: 'inline-flex', gap: spacing }}>
      {Array.from({ length: count }, (_, i) => (
        <ButtonBase
          key={i}
          disabled={!onDotClick}
          aria-label={`${i + 1} / ${count}`}
          aria-current={i === current ? 'step' : undefined}
          onClick={() => onDotClick?.(i)}
          style={{ ...dot, background: dotColor }}
        />
      ))}
      <span
        aria-hidden="true"
        style={{
          ...dot,
          position: 'absolute',
          left: 0,
          top: 0,
          background: activeDotColor,
          pointerEvents: 'none',
          transform: `translateX(${Math.max(0, Math.min(activeIndex, count - 1)) * (dotWidth + spacing)}px)`,
          transition: 'transform 150ms ease-out',
        }}
      />
    </div>
  );
}
