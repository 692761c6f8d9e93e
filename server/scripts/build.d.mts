/**
 * Types the build script's exports for TypeScript callers, as the script is plain JavaScript.
 */
export declare const serverDir: string;
export declare const serverEntry: string;
export declare function buildServer(entryPoints: Record<string, string>, outdir: string): Promise<void>;
export declare function serverBuildIsStale(): boolean;
export declare function buildServerApp(): Promise<void>;
