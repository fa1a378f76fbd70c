export declare const NO_CHROMIUM_MESSAGE: string
export declare function which(name: string, pathVar?: string): string | null
export declare function findChromium(env?: NodeJS.ProcessEnv): string | null
export declare const CHROMIUM_ARGS: string[]
