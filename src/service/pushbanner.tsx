// The foreground push message's banner: logo, title over body, and a close button.
import Close from '@mui/icons-material/Close';
import IconButton from '@mui/material/IconButton';
import { sp, w } from '../toolkit';

interface PushBannerProps {
  title: string;
  body: string;
  /**
   * Handed in by whoever shows the banner; `onForegroundMessage` passes on the callback it gets
   * from `showBanner`.
   */
  dismiss: () => void;
}

/**
 * Holds no state or timer: the 4000 ms display time is given to `showBanner`. Both texts are drawn
 * as they come, so a notification with no body shows the word "null", put there by
 * `pushMessageTexts`.
 */
export function PushBanner({ title, body, dismiss }: PushBannerProps) {
  return (
    <div
      data-testid="push-banner"
      onClick={() => console.log('Umebonyeza')}
      style={{
        margin: `${w(4)} ${w(4)} 0`,
        borderRadius: 4,
        overflow: 'hidden',
        boxShadow: '0 2px 4px rgba(0, 0, 0, 0.25)',
        paddingLeft: 'env(safe-area-inset-left)',
        paddingRight: 'env(safe-area-inset-right)',
        background: '#fff',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 16, padding: '8px 4px 8px 16px', color: '#000' }}>
        <img
          src="assets/images/Talvorlogo.png"
          alt=""
          style={{ width: w(40), height: w(40), borderRadius: '50%', objectFit: 'cover', flex: 'none' }}
        />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontSize: sp(16), overflowWrap: 'anywhere' }}>{title}</div>
          <div style={{ fontSize: sp(14), overflowWrap: 'anywhere' }}>{body}</div>
        </div>
        <IconButton
          aria-label="Close"
          onClick={(e) => {
            // The button sits inside the clickable banner; without this, closing would bubble up
            // and also log "Umebonyeza" as a tap.
            e.stopPropagation();
            dismiss();
          }}
          style={{ color: '#000' }}
        >
          <Close />
        </IconButton>
      </div>
    </div>
  );
}
