import type { OnLinkBack } from './types';

/** Android's ConnectivityManager reaches the app through the connectivity library alone. */
export const onLinkBack = ((_listener) => () => undefined) satisfies OnLinkBack;
