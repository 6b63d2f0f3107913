// What the benchmarks inject into a page before its own scripts: a check in every animation frame for the
// first frame with the dashboard (or, on the blank page, anything) visible, and for all cards drawn; the
// long tasks; and when the page registered its service worker. It reads the page and changes nothing.
export function probe({ app, cards }) {
  const b = { visibleAt: null, allCardsAt: null, swAt: null, longTasks: [] };
  window.__bench = b;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) b.longTasks.push({ at: e.startTime, ms: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    /* no long-task timing in this browser */
  }
  if (window.ServiceWorkerContainer) {
    const register = ServiceWorkerContainer.prototype.register;
    ServiceWorkerContainer.prototype.register = function (...args) {
      b.swAt ??= performance.now();
      return register.apply(this, args);
    };
  }
  const onScreen = (el) => {
    if (!el) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.top < innerHeight && r.bottom > 0;
  };
  const visible = () => {
    if (!app) return !!document.body;
    if (!onScreen(document.querySelector('#screen-dashboard.active #dash-content .dash-actions')))
      return false;
    return cards === 0 || onScreen(document.querySelector('#dash-content .trip-card'));
  };
  const tick = () => {
    const now = performance.now();
    if (b.visibleAt === null && visible()) b.visibleAt = now;
    if (b.visibleAt !== null && (cards === 0 || document.querySelectorAll('.trip-card').length >= cards)) {
      b.allCardsAt = now;
      return;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}
