import './app/styles.css';
import { installShell } from './app';
import { afterFirstRender, runStartup } from './app';
import { installActivities } from './activities';
import { installAssistant } from './assistant';
import { installBooks } from './books';
import { installChat } from './chat';
import { installCloud } from './cloud';
import { installCountries } from './countries';
import { installCurrency } from './currency';
import { installDiscover, installSavedListBackup } from './discover';
import { installDocuments } from './documents';
import { installLocation } from './location';
import { installProfile } from './profile';
import { installSharing } from './sharing';
import { installTranslator } from './translator';
import { installTrips } from './trips';

installShell(document.getElementById('app')!);
installTrips();
installProfile();
installSavedListBackup();
installDiscover();
installSharing();
installBooks();
installChat();
installLocation();
installAssistant();
installCloud();
installDocuments();
installActivities();
installCurrency();
installCountries();
installTranslator();

void runStartup();

if ('serviceWorker' in navigator && import.meta.env.PROD) {
  // installing it downloads every file of the app: not while the app starts, only once the page is idle
  const register = () => {
    navigator.serviceWorker.register('./sw.js').catch(() => {
      /* the app works without it, only not offline on first start */
    });
  };
  // the first dashboard may wait for the device's database, which the load event does not
  const whenIdle = () => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(register, { timeout: 10_000 });
    else setTimeout(register, 3000);
  };
  window.addEventListener('load', () => void afterFirstRender().then(whenIdle));
}
