export declare function findChromium(env?: Record<string, string | undefined>): string;
