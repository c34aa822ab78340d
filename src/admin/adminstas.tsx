// The statistics page: paid sales summed per day, week, month or year within an optional range, drawn
// as a line chart and written to the spreadsheet report; its sales tile opens the list of all purchases.
import { lazy, Suspense, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import { format } from 'date-fns';
import { collection, onDaySums, query, where } from '../platform/backend';
import { isGranted, Permission, saveToDeviceFolder } from '../platform/device';
import { AppLocalizations } from '../l10n/app_localizations';
import { useAppTheme } from '../theme/thememanager';
import { h, pageRoute, PillButton, showToast, sp, useNavigator, useStages, w } from '../toolkit';
import { codedErrorText } from '../service/errortext';
import { FirmTitle, LibraryFrame } from '../widgets/libraryframe';
import { AdminPurchases } from './adminpurchases';
import { useAdminStart } from './adminregistration';
import { showDateRangePicker } from './daterangepicker';
import { FactsCard, ServiceTiles, type ServiceTile } from './servicetiles';
import { buildReport, reportFileName } from './salesreport';
import {
  chartPoints,
  periods,
  saleFields,
  type ChartPoint,
  type DateRange,
  type Period,
  type SalesSummary,
} from './salesstats';
import { PURCHASES } from '../library/paths';

/**
 * Must stay at module level: a `lazy` call inside a component would give a new component type on
 * each render, and React would mount the chart afresh every time. The import starts when the chart
 * is first rendered.
 */
const SalesChart = lazy(() => import('./saleschart'));

/**
 * Months count from zero, so the picker's bounds are 1 January 2000 and 1 January 2101, in local
 * time.
 */
const firstDate = new Date(2000, 0, 1);
const lastDate = new Date(2101, 0, 1);
/**
 * Upper-case MM is the month in date-fns, lower-case mm the minutes; 5 March 2024 reads
 * 03/05/2024.
 */
const rangeFormat = 'MM/dd/yyyy';

/**
 * Every mount starts from this one object, so its map must never be filled in place; new sums
 * replace the whole summary.
 */
const noSales: SalesSummary = { days: new Map(), skipped: [] };

/** The paid sales of `Purchases`, summed per day and kept current by one live listen. */
function useSalesSummary(): SalesSummary {
  const [summary, setSummary] = useState<SalesSummary>(noSales);
  // Runs once per mount and depends on neither period nor range, so changing those regroups the
  // sums already held and leaves the listen alone.
  useEffect(() => {
    let shown = true;
    // Does nothing until the timer has run, so that the cleanup can call it even when the page
    // closes before the listen has started.
    let stop = () => {};
    // asked for in the task after the page's first mount, which is long enough without it
    const timer = setTimeout(() => {
      stop = onDaySums(
        query(collection(PURCHASES), where('serverstatus', '==', 'paid')),
        saleFields,
        (s) => {
          // Keeps a snapshot that arrives after the cleanup from being logged or set.
          if (!shown) return;
          // Unreadable records do not hold back the rest: the summary is still set below. The line
          // names at most five of them, so 12 skipped records give the count 12 and the first five
          // entries.
          if (s.skipped.length > 0) {
            console.log(
              `Skipped ${s.skipped.length} purchase records with an unreadable time or amount: ${s.skipped.slice(0, 5).join(', ')}`,
            );
          }
          setSummary(s);
        },
        (e) => console.log(String(e)),
      );
    });
    // Covers both moments of closing: before the timer fires, clearing it prevents the listen from
    // starting; afterwards, `stop` ends the listen.
    return () => {
      shown = false;
      clearTimeout(timer);
      stop();
    };
  }, []);
  return summary;
}

/**
 * The chart over the live sums, apart from the page around it, so that a new sale redraws the chart
 * alone. `shown` holds the points as drawn, for the report.
 */
function LiveSalesChart({
  period,
  range,
  color,
  shown,
}: {
  period: Period;
  range: DateRange | null;
  color: string;
  shown: RefObject<readonly ChartPoint[]>;
}) {
  const summary = useSalesSummary();
  // The same three inputs give back the same array, so a render caused by `load` or by the page's
  // stages neither regroups the sums nor runs the effect that publishes the points.
  const points = useMemo(() => chartPoints(summary, period, range), [summary, period, range]);
  // the chart's code is asked for after the page's first mount, not in it
  const [load, setLoad] = useState(false);
  // No delay is given, so this is simply a later task; the cleanup cancels it if the chart goes
  // first.
  useEffect(() => {
    const timer = setTimeout(() => setLoad(true));
    return () => clearTimeout(timer);
  }, []);
  // Written after the commit, so the report never reads points of a render that React dropped. It
  // does not wait for `load`: the points are ready for the report even while the chart's code is
  // still on its way.
  useEffect(() => {
    shown.current = points;
    console.log(`Chart Data: ${points.length} points`);
  }, [points, shown]);
  // Shows nothing both before `load` and while the code is fetched; the page's box of fixed height
  // keeps the rest from moving.
  return load ? (
    <Suspense fallback={null}>
      <SalesChart points={points} period={period} color={color} />
    </Suspense>
  ) : null;
}

/**
 * Period and range are state here and go down to `LiveSalesChart`, which owns the sums; the
 * grouped points come back up through the `points` ref, where the report picks them up.
 */
export function AdminStats() {
  const t = AppLocalizations.of();
  const theme = useAppTheme();
  const nav = useNavigator();
  // Without `topics` this start subscribes nothing, writes no token or device record and asks for
  // no storage permission; it only yields the identity. The order of the fields matters: if the
  // record's `phone` is no text, its `role` and `email` are not taken either, and the stored ones
  // stay.
  const identity = useAdminStart({
    emailLog: 'Other Page Client Email fetched: ',
    fields: ['firstname', 'phone', 'role', 'email'],
  });
  const [period, setPeriod] = useState<Period>('Daily');
  const [range, setRange] = useState<DateRange | null>(null);
  // A ref, not state: new points must not render the whole page, and the report needs them only
  // when it is built.
  const points = useRef<readonly ChartPoint[]>([]);
  // the frame and the chart's box (its sums and its code on their way) first, the rest after paints,
  // the tiles a row at a time
  const stage = useStages(6);

  const _selectDateRange = async () => {
    const picked = await showDateRangePicker({ firstDate, lastDate, initial: range });
    if (!picked) return;
    // Two Date objects are never equal by `===`, so their times are compared. Picking the same
    // days again keeps the old range object, and with it the memoised points of the chart.
    if (range && picked.start.getTime() === range.start.getTime() && picked.end.getTime() === range.end.getTime())
      return;
    setRange(picked);
  };

  const _generateExcel = async () => {
    // Declared outside the `try` so that the saving step can use it. The two steps have separate
    // `try` blocks to give each failure its own prefix, and the `return` after a failed build
    // keeps the save from running without bytes.
    let bytes: Uint8Array;
    try {
      bytes = await buildReport(points.current);
    } catch (e) {
      reportFailure('Error generating Excel: ', e);
      return;
    }
    try {
      const path = await saveToDeviceFolder(reportFileName, bytes);
      console.log(path);
      console.log('Excel saved at: ' + path);
      showToast('Excel saved at: ' + path);
    } catch (e) {
      reportFailure('Download Error: ', e);
    }
  };

  const downloadReport = async () => {
    // With the permission already granted the report starts at once, without a request; otherwise
    // the answer to the request decides.
    if (isGranted(await Permission.photos.status())) {
      void _generateExcel();
      return;
    }
    const status = await Permission.photos.request();
    console.log('PermissionStatus.' + status);
    // An answer that is neither granted nor one of the two denials ends here without a message.
    if (isGranted(status)) {
      void _generateExcel();
    } else if (status === 'denied' || status === 'permanentlyDenied') {
      // Tells the two denials apart in the log: true for denied, false for permanentlyDenied.
      console.log(String(status === 'denied'));
      showToast('You have denied Storage Access, please allow to continue uploading file');
    }
  };

  // Passes the identity of the render whose tile was tapped. `AdminPurchases` keeps its first
  // props, so fields that arrive later do not reach a list that is already open.
  const openSales = () =>
    void nav.push(
      pageRoute(() => (
        <AdminPurchases
          email={identity.email}
          firstname={identity.firstname}
          phone={identity.phone}
          role={identity.role}
        />
      )),
    );
  const logOnly = () => console.log('Service');
  const tiles: ServiceTile[] = [
    {
      label: t.allpurchases,
      icon: 'assets/icons/memorandum.png',
      // The icon opens the list and logs, while the label only opens it.
      onIcon: () => {
        openSales();
        logOnly();
      },
      onLabel: openSales,
    },
    { label: t.taxconsult, icon: 'assets/icons/tax.png', onIcon: logOnly },
    { label: t.certify, icon: 'assets/icons/stamp.png', onIcon: logOnly },
    { label: t.contracts, icon: 'assets/icons/contract.png', onIcon: logOnly },
    { label: t.cases, icon: 'assets/icons/case.png', onIcon: logOnly },
    { label: t.formalization, icon: 'assets/icons/booking.png', onIcon: logOnly },
    { label: t.appointment, icon: 'assets/icons/appointment.png', onIcon: logOnly },
    { label: t.staff, icon: 'assets/icons/group.png', onIcon: logOnly },
    { label: t.feedback, icon: 'assets/icons/feedback.png', onIcon: logOnly },
  ];

  // A plain function that returns an element, not a component, so defining it on each render does
  // not remount the buttons.
  const pill = (label: string, onClick: () => void) => (
    <PillButton size="small" background={theme.primaryColorDark} color={theme.primaryColor} onClick={onClick}>
      {label}
    </PillButton>
  );

  // A range from 1 to 31 March 2024 reads "03/01/2024 - 03/31/2024"; without one, the text is the
  // same as the button's label.
  const rangeText = range
    ? `${format(range.start, rangeFormat)} - ${format(range.end, rangeFormat)}`
    : 'Select Date Range';

  // `stage` decides what is mounted: the range button from 1, the period list from 2 (a 40 px box
  // stands in before it), the report button and tiles from 3, the facts card at 6. The slice gives
  // 3 tiles at stage 3, 6 at stage 4 and all 9 at stage 5; at stage 6 it asks for 12 and still
  // gets 9.
  return (
    <LibraryFrame screen="AdminStats" title={<FirmTitle subtitle={t.statistics} />} form>
      <div style={{ padding: `0 ${w(10)}`, color: theme.primaryColorDark }}>
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8, minHeight: 30 }}>
          <span data-testid="range-text" style={{ fontSize: sp(14) }}>
            {rangeText}
          </span>
          {stage >= 1 && pill('Select Date Range', () => void _selectDateRange())}
        </div>
        {stage >= 2 ? (
          <Select
            size="small"
            value={period}
            sx={{
              color: theme.primaryColorDark,
              '.MuiOutlinedInput-notchedOutline': { borderColor: theme.dividerColor },
              '.MuiSvgIcon-root': { color: theme.primaryColorDark },
            }}
            aria-label="Period"
            onChange={(e) => setPeriod(e.target.value as Period)}
            MenuProps={{ disablePortal: true }}
          >
            {periods.map((p) => (
              <MenuItem key={p} value={p} onClick={() => setPeriod(p)}>
                {p}
              </MenuItem>
            ))}
          </Select>
        ) : (
          <div style={{ height: 40 }} />
        )}
        <div style={{ height: 400, position: 'relative', marginTop: 8 }}>
          <LiveSalesChart period={period} range={range} color={theme.primaryColorDark} shown={points} />
        </div>
        {stage >= 3 && (
          <>
            <div style={{ margin: `${h(12)} 0` }}>{pill('Download Excel Report', () => void downloadReport())}</div>
            <ServiceTiles tiles={tiles.slice(0, 3 * (stage - 2))} />
          </>
        )}
        {stage >= 6 && <FactsCard />}
      </div>
    </LibraryFrame>
  );
}

/**
 * The user sees the same text as the log's first line; the stack goes to the log alone. A thrown
 * value that is no Error, or has no stack, logs an empty line there.
 */
function reportFailure(prefix: string, e: unknown) {
  console.log(prefix + codedErrorText(e));
  console.log(e instanceof Error ? (e.stack ?? '') : '');
  showToast(prefix + codedErrorText(e));
}
