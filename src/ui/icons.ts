import type Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';

/** An outline icon of the set, addressed by name ("home-outline"). */
export type IconName = ComponentProps<typeof Ionicons>['name'];
