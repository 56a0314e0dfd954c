import type { ParamListBase } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';

import type { JsonValue } from '@/core/json';

/** A page to open: its registered name and its plain-JSON parameters. */
export interface AppRoute {
  readonly name: string;
  readonly params: Readonly<Record<string, JsonValue>>;
}

export type AppNavigation = StackNavigationProp<ParamListBase>;
