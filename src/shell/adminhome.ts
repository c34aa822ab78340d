// The end of every administrator's upload, edit and delete: a fresh administrators' shell in the place
// of the write's progress dialog. It names the shell's route and imports only the toolkit, so that the
// form kit and the delete can reach it.
import { removeAll, rootNavigator, showToast, type NavigatorState } from '../toolkit';

/** The route name every administrators' shell is opened under. */
const adminHomeRoute = 'adminhome';

/**
 * Ends an administrator's upload, edit or delete: a fresh shell on its home tab takes the place of the
 * write's progress dialog (the top route), and `message` shows as a toast.
 *
 * The shell the write started from and every screen above it go with the dialog: the tab pages refuse
 * back, so nothing above a shell is reachable again, and keeping them would stack one more shell, with
 * its live queries, per write. Routes below that shell (the language screen) stay. Without a shell on
 * the stack only the top route is replaced.
 */
export function showFreshAdminNav(message: string, navigator: NavigatorState = rootNavigator()): void {
  const routes = navigator.routes;
  let shell = routes.length - 1;
  while (shell >= 0 && routes[shell].name !== adminHomeRoute) shell--;
  if (shell < 0) {
    void navigator.pushReplacementNamed(adminHomeRoute);
  } else {
    const below = routes[shell - 1];
    void navigator.pushNamedAndRemoveUntil(adminHomeRoute, below ? (route) => route === below : removeAll);
  }
  showToast(message);
}
