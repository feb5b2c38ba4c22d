import { debugLog } from './log';

/** A platform facility whose presence is checked at start-up. */
export interface PlatformService {
  name: string;
  check(): void | Promise<void>;
}

/**
 * Checks each facility by itself. A failure is logged and the others still
 * run: the screens that need a missing facility fail when they use it.
 */
export async function checkPlatformServices(services: readonly PlatformService[]): Promise<string[]> {
  const failed: string[] = [];
  for (const service of services) {
    try {
      await service.check();
    } catch (error) {
      failed.push(service.name);
      const reason = error instanceof Error ? error.message : String(error);
      debugLog(`${service.name} failed to register: ${reason}. The app may not work as expected.`);
    }
  }
  return failed;
}
