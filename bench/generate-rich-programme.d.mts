/**
 * Types the rich generator for TypeScript callers; both arguments may be omitted.
 */
export declare function generateRichProgramme(count?: number, seed?: number): string;
