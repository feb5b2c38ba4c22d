import type { Registrable, RegistryRoute } from '../../navigation/registry';

function readText(params: Record<string, unknown>, key: string): string | undefined {
  const value = params[key];
  return typeof value === 'string' ? value : undefined;
}

function readDegrees(params: Record<string, unknown>, key: string): number | undefined {
  const value = params[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/**
 * The place shown by the two map screens. Filled once, when the registry
 * first registers it, from the arguments of the route on top at that moment;
 * a missing key, or a value of another type, stays absent.
 */
export class RegScreenController implements Registrable {
  image: string | undefined;
  reg: string | undefined;
  tittle: string | undefined;
  latitude: number | undefined;
  longitude: number | undefined;

  onInit(route: RegistryRoute | undefined): void {
    const raw = route?.params;
    const params: Record<string, unknown> =
      typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>) : {};
    this.image = readText(params, 'image');
    this.reg = readText(params, 'reg');
    this.latitude = readDegrees(params, 'latitude');
    this.longitude = readDegrees(params, 'longitude');
    this.tittle = readText(params, 'tittle');
  }

  /** The place position; undefined unless both coordinates are present. */
  get position(): { latitude: number; longitude: number } | undefined {
    if (this.latitude === undefined || this.longitude === undefined) return undefined;
    return { latitude: this.latitude, longitude: this.longitude };
  }
}
