/**
 * The phone bridge. In a plain browser every call is a no-op (or says "not native"); on the phone the
 * Capacitor plugins are loaded on first use.
 */
interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
  isPluginAvailable?: (name: string) => boolean;
}

export function isNative(): boolean {
  const cap = (globalThis as { Capacitor?: CapacitorGlobal }).Capacitor;
  return !!cap?.isNativePlatform?.();
}

export function platformName(): string {
  const cap = (globalThis as { Capacitor?: CapacitorGlobal }).Capacitor;
  return cap?.getPlatform?.() ?? 'web';
}

/**
 * Whether the phone loaded a native plugin. One whose start failed is missing: the Firebase sign-in plugin, for
 * one, in an app built without a Firebase configuration.
 */
export function hasNativePlugin(name: string): boolean {
  const cap = (globalThis as { Capacitor?: CapacitorGlobal }).Capacitor;
  return isNative() && !!cap?.isPluginAvailable?.(name);
}

/** The hardware back button. */
export async function onHardwareBack(handler: () => void): Promise<void> {
  if (!isNative()) return;
  const { App } = await import('@capacitor/app');
  await App.addListener('backButton', () => handler());
}

export async function exitApp(): Promise<void> {
  if (!isNative()) return;
  const { App } = await import('@capacitor/app');
  await App.exitApp();
}

/** Deep links into the app (e.g. "wandulix://auth#…"). */
export async function onAppUrlOpen(handler: (url: string) => void): Promise<void> {
  if (!isNative()) return;
  const { App } = await import('@capacitor/app');
  await App.addListener('appUrlOpen', (e) => handler(e.url));
  // a link that started the app (the system had ended it while the browser signed in) is no event
  const launch = await App.getLaunchUrl();
  if (typeof launch?.url === 'string' && launch.url) handler(launch.url);
}

export async function styleStatusBar(color: string): Promise<void> {
  if (!isNative()) return;
  const { StatusBar, Style } = await import('@capacitor/status-bar');
  await StatusBar.setStyle({ style: Style.Dark });
  await StatusBar.setBackgroundColor({ color });
}

export async function hideSplash(): Promise<void> {
  if (!isNative()) return;
  const { SplashScreen } = await import('@capacitor/splash-screen');
  await SplashScreen.hide();
}
