/**
 * Types a web build rerun by file times; a build killed by a signal answers 1.
 */
export declare const webBuildDir: string;
export declare function webBuildIsStale(): boolean;
export declare function ensureWebBuild(): number;
