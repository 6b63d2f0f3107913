import { registerScreen } from '../app';
import { atStartup } from '../app';
import { renderTranslatorPhrases, showTranslator } from './screen';

/** The translator screen, built at start-up and kept while the user is elsewhere. */
export function installTranslator(): void {
  registerScreen('translator', { onShow: showTranslator });
  atStartup('translator', renderTranslatorPhrases);
}
