// What a mobile UI toolkit gives the screens: navigator and routes, dialogs and sheets, overlay
// (toasts, banners), the size scaler and frame, fonts, the bottom bar and the page indicator.
// The app root composes them as
//   <AppFrame><ThemeProvider …><Navigator routes={…} initialRoute={…} /><OverlayHost /></ThemeProvider></AppFrame>
import './fonts';
import './toolkit.css';

export {
  Navigator,
  NavigatorKey,
  navigatorKey,
  rootNavigator,
  useNavigator,
  useRoute,
  useIsCurrentRoute,
  useWillPop,
  type NavigatorProps,
} from './navigator/Navigator';
export type { NavigatorState, RoutesTable, WillPopHandler } from './navigator/controller';
export {
  Route,
  pageRoute,
  dialogRoute,
  sheetRoute,
  withName,
  removeAll,
  type RouteKind,
  type RoutePredicate,
  type SheetOptions,
} from './navigator/route';
export {
  showDialog,
  showModalBottomSheet,
  showAlertDialog,
  showProgressDialog,
  Dialog,
  AlertDialog,
  type ShowDialogOptions,
  type ShowModalBottomSheetOptions,
  type DialogProps,
  type AlertDialogProps,
  type ProgressDialogVariant,
  type ProgressDialogHandle,
} from './dialogs';
export {
  OverlayHost,
  showToast,
  showBanner,
  showConnectivityBanner,
  clearOverlay,
  toastDurationMs,
  type BannerRender,
  type BannerOptions,
} from './overlay';
export {
  AppFrame,
  w,
  h,
  sp,
  useScreenSize,
  designWidth,
  designHeight,
  maxFrameWidth,
  type AppFrameProps,
  type ScreenSize,
} from './scaler';
export { fontFamily } from './fonts';
export {
  BottomNavBar,
  type BottomNavBarProps,
  type NavBarTab,
  type NavBarShadow,
  type NavBarCenterButton,
  type NavIcon,
} from './BottomNavBar';
export { useHideOnScroll, createScrollHideTracker } from './hideOnScroll';
export { PageIndicator, type PageIndicatorProps } from './PageIndicator';
