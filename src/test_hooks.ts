import { Budget } from './models/budget';
import { DateTime } from './models/date_time';
import { Expense } from './models/expense';
import { ExpenseProvider } from './providers/expense_provider';
import { ThemeProvider } from './providers/theme_provider';
import type { StoreRegistry } from './providers/store_registry';
import { documentsFolder, pickedFile } from './platform/files';
import { BackupService } from './services/backup_service';
import { DatabaseService } from './services/database_service';
import { measureBaseline, type Baseline } from './services/database/page/baselines';
import type { BaselineTiming } from './services/database/protocol';
import { ExportService } from './services/export_service';
import {
  failRendering,
  haltAt,
  onNextPush,
  takeRenders,
  takeRowRenders,
  takeStepsReached,
} from './test_probes';

/** What browser tests and benchmarks reach through `window.__qor` in a test build. */
export interface TestHooks {
  registry: StoreRegistry;
  readonly expenses: ExpenseProvider;
  readonly theme: ThemeProvider;
  /** The app's own database service, which the benchmark also asks for its baselines. */
  readonly database: DatabaseService & {
    measureBaseline(baseline: Baseline): Promise<BaselineTiming>;
  };
  models: { Expense: typeof Expense; Budget: typeof Budget; DateTime: typeof DateTime };
  /** Makes the screen with this title throw while it renders (or stop doing so). */
  failRendering: typeof failRendering;
  /**
   * Runs `work` inside the next push of a screen, just after the focus has moved into it, as
   * work the page does in the background at that moment would run.
   */
  onNextPush: typeof onNextPush;
  /** How often each expense's row rendered since the last call, as [id, renders] pairs. */
  takeRowRenders: typeof takeRowRenders;
  /** Makes a long write stop for good at the named step, so that a test can cut it there. */
  haltAt: typeof haltAt;
  /** The steps of long writes reached so far. */
  takeStepsReached: typeof takeStepsReached;
  /** How often each counted component rendered since the last call, by its name. */
  takeRenders: typeof takeRenders;
  /** What the benchmark times beside the screens: backup, restore and export as the app runs them. */
  services: {
    BackupService: typeof BackupService;
    ExportService: typeof ExportService;
    pickedFile: typeof pickedFile;
    /** Where a restore keeps its safety copy, for timing that copy's write alone. */
    documentsFolder: typeof documentsFolder;
  };
}

declare global {
  interface Window {
    __qor?: TestHooks;
    /**
     * Set by a test before the page loads: called with the hooks before the app's first
     * render, so that a test can stand in for what the first load meets.
     */
    __qorBeforeStart?: (hooks: TestHooks) => void;
    /** Set by a test before the page loads: the daily snapshot then runs as in the shipped app. */
    __qorDailySnapshots?: boolean;
  }
}

/** Only test builds call this; the shipped app exposes nothing on `window`. */
export function exposeTestHooks(registry: StoreRegistry): void {
  const hooks: TestHooks = {
    registry,
    get expenses() {
      return registry.lookup(ExpenseProvider);
    },
    get theme() {
      return registry.lookup(ThemeProvider);
    },
    database: Object.assign(DatabaseService.instance, {
      measureBaseline: (baseline: Baseline) => measureBaseline(DatabaseService.instance, baseline),
    }),
    models: { Expense, Budget, DateTime },
    failRendering,
    onNextPush,
    takeRowRenders,
    haltAt,
    takeStepsReached,
    takeRenders,
    services: { BackupService, ExportService, pickedFile, documentsFolder },
  };
  window.__qor = hooks;
  window.__qorBeforeStart?.(hooks);
}
