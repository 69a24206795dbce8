import { ChangeNotifier } from './change_notifier';

export const isDarkMode = (store: ThemeProvider): boolean => store.isDarkMode;

/** Light or dark, nothing saved: every start is dark. */
export class ThemeProvider extends ChangeNotifier {
  private dark = true;

  get isDarkMode(): boolean {
    return this.dark;
  }

  toggleTheme(): void {
    this.dark = !this.dark;
    this.notifyListeners();
  }
}
