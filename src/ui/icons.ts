import type { ComponentProps } from 'react';
import type { MaterialIcons } from '@expo/vector-icons';

/** A Material icon by name. */
export type IconName = ComponentProps<typeof MaterialIcons>['name'];
