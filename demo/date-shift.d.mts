/**
 * Declares the date-shift functions: days are YYYY-MM-DD text, day numbers may be NaN.
 */
export function moscowToday(now?: Date): string;
export function firstProgrammeDayNumber(xml: string): number;
export function shiftProgrammeDates(xml: string, firstDay: string): string;
