// Stands in for a screen whose own work lands later, so every route and tab opens somewhere real.
import ArrowBack from '@mui/icons-material/ArrowBack';
import { useNavigator } from '../toolkit';
import { useAppTheme } from '../theme/thememanager';
import { useInShellTab } from './shelltab';

export function PlaceholderScreen({ name, title, back = true }: { name: string; title: string; back?: boolean }) {
  const nav = useNavigator();
  const theme = useAppTheme();
  const inShellTab = useInShellTab();
  return (
    <div
      data-screen={name}
      style={{ height: '100%', background: theme.scaffoldBackgroundColor, color: theme.primaryColorDark }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, height: 56, padding: '0 8px' }}>
        {back && !inShellTab && nav.canPop() ? (
          <button
            aria-label="Back"
            onClick={() => void nav.maybePop()}
            style={{ background: 'none', border: 0, color: 'inherit', cursor: 'pointer', display: 'flex' }}
          >
            <ArrowBack />
          </button>
        ) : null}
        <strong>{title}</strong>
      </div>
      <p style={{ padding: 16 }}>{name}</p>
    </div>
  );
}
