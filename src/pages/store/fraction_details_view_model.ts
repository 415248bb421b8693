/*
 * Keeps the chosen month and turns it, with a kind, into the query for the points log. Entries and
 * sum stay in the data service, by default the shared one from the locator, whose notifications
 * are passed on to this view model's listeners.
 */
import { ViewModel } from '@/base/view_model';
import { locator } from '@/core/locator';
import type { FractionDetailsData } from '@/data/fraction_details_data';
import type { User } from '@/data/user';
import { FractionDetailsDataService } from './fraction_details_data_service';

/** Income (1) or spending (2), sent as `point_type`. */
export type PointType = 1 | 2;

const ignore = () => {};

/**
 * Pads but never cuts: pad(3) gives "03", pad(0, 3) gives "000".
 */
const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** Local time as "2024-03-05 14:03:07.000". */
export function timestampText(seconds: number): string {
  const d = new Date(seconds * 1000);
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

/** The points log: one month, one kind, the first 150 entries. */
export class FractionDetailsViewModel extends ViewModel {
  readonly pageSize = 150;
  /**
   * The service empties its list for page 1 and appends for any other page.
   */
  page = 1;
  year: number;
  month: number;
  private readonly stopListening: () => void;

  constructor(
    readonly user: User,
    readonly dataService: FractionDetailsDataService = locator.get(FractionDetailsDataService),
    now: Date = new Date(),
  ) {
    super();
    this.year = now.getFullYear();
    // Kept as 1 to 12, the form both the label and the query use.
    this.month = now.getMonth() + 1;
    this.stopListening = dataService.listen(() => this.notifyListeners());
  }

  get datas(): readonly FractionDetailsData[] {
    return this.dataService.datas;
  }

  get sumMonthPointNum(): number {
    return this.dataService.sumMonthPointNum;
  }

  get date(): string {
    return `${this.year}年${this.month}月`;
  }

  /** Starts the load of the month's entries of the kind; not awaited. */
  fetchData(kind: PointType): Promise<void> {
    // Built before the load starts, so a later month change cannot alter a request under way.
    const query = { log_month: this.month, log_year: this.year, page_size: this.pageSize, point_type: kind, page: this.page };
    return this.runLoad(() => this.dataService.fetchData({ access_token: this.user.accessToken }, query)).catch(ignore);
  }

  setNewDate(kind: PointType, year: number, month: number): Promise<void> {
    // Set before fetchData, which reads these fields at once.
    this.year = year;
    this.month = month;
    this.page = 1;
    return this.fetchData(kind);
  }

  override dispose(): void {
    // The shared service can outlive this view model, so its listener must be removed here.
    this.stopListening();
    super.dispose();
  }
}
