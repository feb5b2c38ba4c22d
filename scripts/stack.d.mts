// Types of stack.mjs for the TypeScript callers (e2e harness).
export declare const DEMO_PROJECT_ID: 'demo-baladya';

export interface StackPorts {
  main: number;
  regions: number;
  search: number;
  token: number;
  web: number;
  emulator: number;
}

export interface Stack {
  urls: { main: string; regions: string; search: string; token: string; web: string | undefined; emulatorHost: string };
  dataDir: string;
  pids: { emulator: number; backend: number };
  stop(): Promise<void>;
}

export declare function stackPorts(offset?: number): StackPorts;
/** Ports that browsers and Node's fetch refuse to connect to. */
export declare const BLOCKED_PORTS: ReadonlySet<number>;
/** Every port the stack takes at an offset, with what takes it. */
export declare function stackPortList(offset?: number, options?: { web?: boolean }): [string, number][];
/** Throws, with the reason, for an offset that puts a port out of range or on a blocked port. */
export declare function checkOffset(offset: number, options?: { web?: boolean }): void;
export declare function appEnv(offset?: number): Record<string, string>;
export declare function startStack(options?: {
  offset?: number;
  webDir?: string;
  projectId?: string;
  dataDir?: string;
  log?: (line: string) => void;
}): Promise<Stack>;

/** The backend's process group, as spawnBackend returns it. */
export interface BackendProcess {
  child: { pid?: number; exitCode: number | null; signalCode: string | null };
  exited: Promise<unknown>;
  tail(): string;
  stop(): Promise<unknown>;
}

export declare function spawnBackend(options: {
  ports: Pick<StackPorts, 'main' | 'regions' | 'search' | 'token' | 'web'>;
  dataDir: string;
  emulatorHost: string;
  projectId?: string;
  name?: string;
  log?: (line: string) => void;
  extraOrigins?: readonly (string | undefined)[];
}): BackendProcess;

export declare const HASHED_FILES: RegExp;
export declare function cacheControlFor(pathname: string): string;
