import { inject } from '@angular/core';
import type { DaySource } from '../../close/day-source';
import { CLOCK } from '../../platform/clock';
import { User } from '../../providers/user/user';
import { csvText } from '../../reports/csv';
import { quickPeriod } from '../../reports/period';
import { readPeriod } from '../../services/read-period';
import { pickedText } from './date-picker';

/**
 * The day's numbers as the Report screen has them, for the close: today by the quick
 * period's calendar, a day's orders read as the summary reads them, the report's request
 * for one day as a chip sends it, and the orders CSV's writer.
 * Called in the screen's injection context.
 */
export function closeDaySource(): DaySource {
  const user = inject(User);
  const clock = inject(CLOCK);
  const dayText = (day: string) => {
    const [y, m, d] = day.split('-').map(Number);
    return pickedText(y, m, d);
  };
  return {
    today: () => quickPeriod('today', new Date(clock.now())).start,
    readDay: (day, progress) =>
      readPeriod((request) => user.getTransaction(request), { start: day, end: day }, progress),
    reportRequest: (day) => ({ start_date: dayText(day), end_date: dayText(day) }),
    csv: csvText,
  };
}
