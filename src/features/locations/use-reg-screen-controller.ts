import { useRef } from 'react';
import { useRoute } from '@react-navigation/native';
import { navigationRef, registry } from '../../navigation/operations';
import { RegScreenController } from './reg-screen-controller';

function routeIsOpen(key: string): boolean {
  if (!navigationRef.isReady()) return true;
  return navigationRef.getRootState()?.routes.some((route) => route.key === key) ?? true;
}

/**
 * Obtains the shared place controller on every build: the registry keeps the
 * registered one, or registers this new one for the route on top. A screen
 * that is still drawn while it closes keeps showing the controller it had and
 * asks for none, so it cannot register a controller for the screen below.
 */
export function useRegScreenController(): RegScreenController {
  const { key } = useRoute();
  const shown = useRef<RegScreenController | undefined>(undefined);
  if (shown.current && !routeIsOpen(key)) return shown.current;
  shown.current = registry.put(new RegScreenController());
  return shown.current;
}
