/**
 * Typings for the plain JavaScript module, through which TypeScript callers read, fill and update
 * a data folder's sandbox settings.
 */
export declare const SANDBOX_STATE_FILE: string;
export declare const SANDBOX_STATE_NAMES: string[];
export declare function readSandboxState(dataDir: string): Record<string, string>;
export declare function keepSandboxSecrets(dataDir: string): Record<string, string>;
export declare function recordSandboxGateway(dataDir: string, url: string | undefined): void;
