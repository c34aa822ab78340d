// Which screen the app opens on, from the flags and the user type that the preferences hold.

type FirstRoute = '/' | 'showIntroRoute' | 'clienthome' | 'adminhome' | 'payment' | 'showLoginRoute';

export interface StartupFlags {
  /** Absent (null) counts as true. */
  showLanguage: boolean | null;
  /** Absent (null) counts as true. */
  showIntro: boolean | null;
  type: string | null;
}

export function chooseFirstRoute({ showLanguage, showIntro, type }: StartupFlags): FirstRoute {
  if (showLanguage ?? true) return '/';
  if (showIntro ?? true) return 'showIntroRoute';
  switch (type) {
    case 'client':
      return 'clienthome';
    case 'admin':
    case 'lawyer':
      return 'adminhome';
    case 'payment':
      return 'payment';
    default:
      return 'showLoginRoute';
  }
}
