import './app/styles.css';
import { installShell } from './app/shell';
import { runStartup } from './app/startup';
import { installActivities } from './activities/install';
import { installCloud } from './cloud/install';
import { installCountries } from './countries/countries';
import { installCurrency } from './currency/currency';
import { installTranslator } from './translator/install';
import { installTrips } from './trips/install';

installShell(document.getElementById('app')!);
installTrips();
installCloud();
installActivities();
installCurrency();
installCountries();
installTranslator();

if (import.meta.env.MODE === 'bench') await import('./app/benchHooks');

void runStartup();

if ('serviceWorker' in navigator && import.meta.env.PROD) {
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('./sw.js').catch(() => {
      /* the app works without it, only not offline on first start */
    });
  });
}
