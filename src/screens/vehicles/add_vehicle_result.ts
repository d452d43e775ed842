import type { NavigationProp, ParamListBase } from '@react-navigation/native';

import { Routes } from '../../core/routes';

// result: until pages can close with a value of their own, the add page leaves its result
// here and the opener reads it when its own page is shown again.
let lastResult: true | undefined;

/** Opens the add-vehicle page; true when it closed after sending the vehicle, else undefined. */
export function openAddVehicle(navigation: NavigationProp<ParamListBase>): Promise<true | undefined> {
  lastResult = undefined;
  return new Promise((resolve) => {
    const unsubscribe = navigation.addListener('focus', () => {
      unsubscribe();
      const result = lastResult;
      lastResult = undefined;
      resolve(result);
    });
    navigation.navigate(Routes.addVehicle);
  });
}

/** Closes the add-vehicle page with its result. */
export function closeAddVehicle(navigation: NavigationProp<ParamListBase>, result: true): void {
  lastResult = result;
  if (navigation.canGoBack()) navigation.goBack();
}
