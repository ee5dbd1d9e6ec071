import React, { useEffect } from 'react';
import { View } from 'react-native';
import { useNavigation, useRoute } from '@react-navigation/native';
import { lazyScreen } from './lazyScreen';
import { routeArgument } from '../core/navigation';
import { registerRouteScreens, RouteNames } from '../core/routeNames';
import { SplashScreen } from './SplashScreen';

/** Page transitions, named as the native stack names its animations. */
export type Transition = 'fade' | 'slide_from_right' | 'default';

/** What a route expects as its one argument. */
export type RouteArgument = 'none' | 'optional-id' | 'required-id';

export interface RouteEntry {
  name: string;
  screen: React.ComponentType;
  argument: RouteArgument;
  transition: Transition;
}

/**
 * Wraps a screen that cannot work without its argument: opened without one, it shows an
 * empty box for the frame it is visible and goes straight back.
 */
export function requireArgument(Screen: React.ComponentType): React.ComponentType {
  function RequiredArgumentRoute() {
    const route = useRoute();
    const navigation = useNavigation();
    const argument = routeArgument(route);
    const missing = argument === undefined || argument === null;
    useEffect(() => {
      if (missing && navigation.canGoBack()) navigation.goBack();
    }, [missing, navigation]);
    return missing ? <View testID="missing-argument" /> : <Screen />;
  }
  RequiredArgumentRoute.displayName = `RequiredArgument(${Screen.displayName ?? Screen.name})`;
  return RequiredArgumentRoute;
}

function entry(
  name: string,
  screen: React.ComponentType,
  transition: Transition,
  argument: RouteArgument = 'none',
): RouteEntry {
  return {
    name,
    screen: argument === 'required-id' ? requireArgument(screen) : screen,
    argument,
    transition,
  };
}

/**
 * Every route of the app. No route has a guard: a screen that needs a permission checks it.
 * Screens reached only as tabs of the main screen are still listed, so they can be built by
 * name.
 */
export const RouteHelper = {
  initialRoute: RouteNames.SPLASH,
  routes: [
    entry(
      RouteNames.MAIN,
      lazyScreen(() => import('./MainScreen'), 'MainScreen'),
      'default',
    ),
    // The first screen is part of the start; every other one is loaded when first needed.
    entry(RouteNames.SPLASH, SplashScreen, 'fade'),
    entry(
      RouteNames.LOGIN,
      lazyScreen(() => import('../account/LoginScreen'), 'LoginScreen'),
      'slide_from_right',
    ),
    entry(
      RouteNames.HOME,
      lazyScreen(() => import('./HomeScreen'), 'HomeScreen'),
      'fade',
    ),
    entry(
      RouteNames.PRODUCTS,
      lazyScreen(() => import('../catalogue/ProductListScreen'), 'ProductListScreen'),
      'slide_from_right',
    ),
    entry(
      RouteNames.CART,
      lazyScreen(() => import('../cart/CartScreen'), 'CartScreen'),
      'slide_from_right',
    ),
    entry(
      RouteNames.SETTINGS,
      lazyScreen(() => import('../account/SettingScreen'), 'SettingScreen'),
      'slide_from_right',
    ),
    entry(
      RouteNames.PROFILE,
      lazyScreen(() => import('../account/ProfileScreen'), 'ProfileScreen'),
      'slide_from_right',
    ),
    entry(
      RouteNames.SECURITY,
      lazyScreen(() => import('../account/SecurityScreen'), 'SecurityScreen'),
      'default',
    ),
    entry(
      RouteNames.CHANGE_PASSWORD,
      lazyScreen(() => import('../account/ChangePasswordScreen'), 'ChangePasswordScreen'),
      'default',
    ),
    entry(
      RouteNames.CLIENTS,
      lazyScreen(() => import('../driver/ClientsScreen'), 'ClientsScreen'),
      'slide_from_right',
    ),
    entry(
      RouteNames.CLIENT_DETAILS,
      lazyScreen(() => import('../driver/ClientDetailsScreen'), 'ClientDetailsScreen'),
      'slide_from_right',
      'required-id',
    ),
    entry(
      RouteNames.DRIVER_ORDERS,
      lazyScreen(() => import('../driver/DriverOrdersScreen'), 'DriverOrdersScreen'),
      'slide_from_right',
    ),
    entry(
      RouteNames.NOTIFICATIONS,
      lazyScreen(() => import('../notifications/NotificationScreen'), 'NotificationScreen'),
      'default',
    ),
    entry(
      RouteNames.ORDERS,
      lazyScreen(() => import('../orders/OrdersScreen'), 'OrdersScreen'),
      'slide_from_right',
    ),
    entry(
      RouteNames.ORDER_DETAILS,
      lazyScreen(() => import('../orders/OrderDetailsScreen'), 'OrderDetailsScreen'),
      'slide_from_right',
      'required-id',
    ),
    entry(
      RouteNames.EDIT_ORDER,
      lazyScreen(() => import('../orders/EditOrderScreen'), 'EditOrderScreen'),
      'slide_from_right',
      'required-id',
    ),
  ] as RouteEntry[],

  find(name: string): RouteEntry | undefined {
    return RouteHelper.routes.find((route) => route.name === name);
  },
};

// The main screen's Cart tab shows the cart without its back arrow.
registerRouteScreens(
  RouteHelper.routes,
  lazyScreen(() => import('../cart/CartScreen'), 'EmbeddedCartScreen'),
);
