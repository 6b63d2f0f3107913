export { askConfirm } from './confirm';
export { clearFieldError, showFieldError } from './fieldError';
export { longPress, longPressJustFired, menuPoint, pressMenu, showCtxMenu } from './contextMenu';
export {
  dayMonth,
  dayMonthYear,
  daysBetween,
  dmy,
  dmyOfInstant,
  euro,
  hhmm,
  initialOf,
  localIsoDate,
  longDate,
  pad2,
  parseIsoDate,
  plural,
  shortDateTime,
  shownText,
  utcIsoDate,
  weekdayDayMonth,
  weekdayShort,
  userText,
  type CalendarDate,
} from './format';
export { isOnline, onOnlineChange } from './online';
export { lazy, whenIdle } from './lazy';
export { attachPullToRefresh, collapseIndicator, type PullLook, type PullOptions } from './pullToRefresh';
export { type FeatureViews, hasView, refreshView, registerView, type ViewName } from './refresh';
export {
  SCREENS,
  activeScreen,
  registerScreen,
  mountScreensForTest,
  resetScreensForTest,
  screenEl,
  showScreen,
  type ScreenName,
  TEXT_NOT_ON_DEVICE,
} from './screens';
export {
  closeSheet,
  closeTopSheet,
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
export { installShell, onDashboardRefresh, refreshDashboard } from './shell';
export { PHASES, type Phase, afterFirstRender, atStartup, runStartup } from './startup';
export { showToast } from './toast';
export { guardStoredValue } from './storeGuards';
export { registerToolsEntry, type ToolsEntry } from './tools';
