/** Calendar months; member i (from 0) is month number i + 1. */
export enum MonthEnum {
  JAN = 'JAN',
  FEB = 'FEB',
  MAR = 'MAR',
  APR = 'APR',
  MAY = 'MAY',
  JUN = 'JUN',
  JUL = 'JUL',
  AUG = 'AUG',
  SEP = 'SEP',
  OCT = 'OCT',
  NOV = 'NOV',
  DEC = 'DEC',
}

export namespace MonthEnum {
  /** Every member, in member order (January first). */
  export const values: readonly MonthEnum[] = Object.freeze([
    MonthEnum.JAN,
    MonthEnum.FEB,
    MonthEnum.MAR,
    MonthEnum.APR,
    MonthEnum.MAY,
    MonthEnum.JUN,
    MonthEnum.JUL,
    MonthEnum.AUG,
    MonthEnum.SEP,
    MonthEnum.OCT,
    MonthEnum.NOV,
    MonthEnum.DEC,
  ]);

  /** The member of a month number from 1 (January) to 12; absent outside that range. */
  export function fromMonthNumber(month: number): MonthEnum | undefined {
    return Number.isInteger(month) ? values[month - 1] : undefined;
  }
}

const fullMonths: ReadonlySet<MonthEnum> = new Set([
  MonthEnum.MAR,
  MonthEnum.APR,
  MonthEnum.MAY,
  MonthEnum.JUN,
  MonthEnum.JUL,
]);

/** Lookups of `MonthEnum`. */
export const MonthEnumExt = Object.freeze({
  /** Whether the home page writes this month's full name rather than its abbreviation. */
  isFullMonth: (month: MonthEnum): boolean => fullMonths.has(month),
});
