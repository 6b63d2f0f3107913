export { askConfirm } from './confirm';
export { showFieldError } from './fieldError';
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
export { listenLoaded, useLoaded } from './loaded';
export { attachPullToRefresh, type PullLook } from './pullToRefresh';
export { hasView, refreshView, registerView } from './refresh';
/** @public the features add their view names to it by declaration merging, which no import shows */
export type { FeatureViews } from './refresh';
export {
  SCREENS,
  activeScreen,
  registerScreen,
  mountScreensForTest,
  resetScreensForTest,
  screenEl,
  showScreen,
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
export { afterFirstRender, atStartup, runStartup } from './startup';
export { showToast } from './toast';
export { guardStoredValue } from './storeGuards';
export { registerToolsEntry } from './tools';
