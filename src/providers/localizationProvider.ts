import { consoleLine } from '@/utils/console';
import { openPrefs } from '@/utils/prefsStore';

import { ChangeNotifier } from './changeNotifier';

const LANGUAGE_KEY = 'en';
const CHOICES = ['en', 'hi', 'mr'] as const;

/** Holds the language chosen in this run; absent until the first valid choice. */
export class LocalizationProvider extends ChangeNotifier {
  private current: string | undefined;

  get locale(): string | undefined {
    return this.current;
  }

  /**
   * Makes `locale` the language of every screen and remembers it. Only the three bare codes
   * match ("en-IN" does not); listeners are told in every case.
   */
  async changeLanguage(locale: string): Promise<void> {
    consoleLine(`selected locale -- >${locale}`);
    const prefs = await openPrefs();
    const match = CHOICES.find((code) => code === locale);
    if (match !== undefined) {
      prefs.set(LANGUAGE_KEY, match);
      this.current = match;
    }
    this.notifyListeners();
  }
}
