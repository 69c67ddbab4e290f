import { isSupportedLocale } from '@/l10n/appLocalizations';
import { consoleLine } from '@/utils/console';
import { openPrefs } from '@/utils/prefsStore';

import { ChangeNotifier } from './changeNotifier';

const LANGUAGE_KEY = 'en';

/** Holds the language chosen in this run; absent until the first valid choice. */
export class LocalizationProvider extends ChangeNotifier {
  private current: string | undefined;

  get locale(): string | undefined {
    return this.current;
  }

  /**
   * Makes `locale` the language of every screen and remembers it. Only the supported bare codes
   * match ("en-IN" does not); listeners are told in every case.
   */
  async changeLanguage(locale: string): Promise<void> {
    consoleLine(`selected locale -- >${locale}`);
    const prefs = await openPrefs();
    if (isSupportedLocale(locale)) {
      prefs.set(LANGUAGE_KEY, locale);
      this.current = locale;
    }
    this.notifyListeners();
  }
}
