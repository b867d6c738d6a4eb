import { createNavigationContainerRef } from '@react-navigation/native';
import type { ParamListBase } from '@react-navigation/native';
import { createNavigationOverRef } from './overRef';

/** The ref that the shell hands to its navigation container. */
export const navigationRef = createNavigationContainerRef<ParamListBase>();

export const navigationService = createNavigationOverRef(navigationRef, (line) => console.log(line));
