/**
 * Types the generator for TypeScript callers; both arguments may be omitted.
 */
export declare function generateProgramme(count?: number, seed?: number): string;
