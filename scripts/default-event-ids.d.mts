/**
 * Finds brands' newest editions by parsing names; editionNumber's -1 makes newestEditionId skip a
 * row.
 */
export declare const BRAND_NAMES: readonly string[];
export declare function editionNumber(name: unknown, brand: string): number;
export declare function newestEditionId(directory: unknown, brand: string): number;
export declare function defaultEventIds(directory: unknown): Record<string, number>;
