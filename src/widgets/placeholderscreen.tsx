// Stands in for a screen whose own work lands later, so every route and tab opens somewhere real.
import { sp } from '../toolkit';
import { BarTitle, LibraryFrame } from './libraryframe';

export const comingSoonText = 'Coming soon';

/** `name` is the screen's class name (kept in `data-screen` only); users see the title and "Coming soon". */
export function PlaceholderScreen({ name, title, back = true }: { name: string; title: string; back?: boolean }) {
  return (
    <LibraryFrame screen={name} noBack={!back} title={<BarTitle>{title}</BarTitle>}>
      <p style={{ margin: 0, padding: 16, textAlign: 'center', fontSize: sp(16) }}>{comingSoonText}</p>
    </LibraryFrame>
  );
}
