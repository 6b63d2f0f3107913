/** The tab bar slides away while a screen scrolls and returns 200 ms after the last scroll event. */
export const TABBAR_RETURN_MS = 200;

export function installTabBarHiding(screens: HTMLElement, tabBar: HTMLElement): void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // scroll events do not bubble: listen in the capture phase for every pane inside the screens
  screens.addEventListener(
    'scroll',
    () => {
      tabBar.classList.add('hidden');
      clearTimeout(timer);
      timer = setTimeout(() => tabBar.classList.remove('hidden'), TABBAR_RETURN_MS);
    },
    { capture: true, passive: true },
  );
}
