import type { ParamListBase } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';

export type { AppRoute } from '@/core/navigation/routes';

export type AppNavigation = StackNavigationProp<ParamListBase>;
