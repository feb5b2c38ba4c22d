// Types of export-web.mjs for the TypeScript callers (e2e harness).
export declare const SERVICE_WORKER_FILE: 'sw.js';
export declare const DEVICE_CACHE_HEADER: string;
export declare function addServiceWorker(outputDir: string, mainServerUrl: string): Promise<{ count: number; size: number }>;
export declare function exportWeb(outputDir: string, offset?: number, options?: { deployment?: boolean }): Promise<string>;
