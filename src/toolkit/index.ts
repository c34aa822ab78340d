// What a mobile UI toolkit gives the screens: navigator and routes, dialogs and sheets, overlay
// (toasts, banners), the size scaler and frame, fonts, the bottom bar, the page indicator, and the
// visuals every screen repeats (page and app bar, pill button, round badge, card, bottom action row,
// upload progress bar, the "Please wait..." dialog). See README.md here.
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
  showPleaseWaitDialog,
  pleaseWaitText,
  dialogSurface,
  Dialog,
  AlertDialog,
  type ShowDialogOptions,
  type ShowModalBottomSheetOptions,
  type DialogProps,
  type AlertDialogProps,
  type ProgressDialogVariant,
  type ProgressDialogHandle,
  type ProgressDialogOptions,
} from './dialogs';
export {
  Scaffold,
  AppBar,
  BarTitle,
  BackButton,
  PillButton,
  RoundBadge,
  Card,
  BottomActionRow,
  BottomActionRoom,
  TintedIcon,
  unfocusOnTapOutside,
  cssVars,
  type ScaffoldProps,
  type AppBarProps,
  type BarTitleProps,
  type BackButtonProps,
  type PillButtonProps,
  type PillSize,
  type RoundBadgeProps,
  type CardProps,
  type BottomActionRowProps,
  type TintedIconProps,
} from './primitives';
export {
  UploadProgressBar,
  progressLabel,
  progressFraction,
  type UploadProgressBarProps,
  type UploadProgressValue,
} from './UploadProgressBar';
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
export { FixedRowList, afterPaint, type FixedRowListProps } from './FixedRowList';
export { useStages } from './stages';
