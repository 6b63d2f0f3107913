export { askConfirm } from './confirm';
export { longPress, longPressJustFired, showCtxMenu } from './contextMenu';
export {
  dayMonth,
  dayMonthYear,
  daysBetween,
  dmy,
  dmyOfInstant,
  euro,
  hhmm,
  localIsoDate,
  longDate,
  pad2,
  parseIsoDate,
  plural,
  shortDateTime,
  utcIsoDate,
  weekdayDayMonth,
  weekdayShort,
  type CalendarDate,
} from './format';
export { isOnline, paintStatus, updateStatus } from './online';
export { attachPullToRefresh } from './pullToRefresh';
export { hasView, refreshView, registerView } from './refresh';
export { SCREENS, activeScreen, registerScreen, resetScreensForTest, screenEl, showScreen } from './screens';
export {
  closeSheet,
  closeTopSheet,
  closeTripPicker,
  defineSheet,
  isSheetOpen,
  openSharedSheet,
  openSheet,
  openSheetIds,
  renderSharedSheet,
  renderSheet,
  setSheetTitle,
  sheetBody,
} from './sheets';
export { installShell, refreshDashboard, setDashboardRefresh } from './shell';
export { atStartup, runStartup } from './startup';
export { showToast } from './toast';
