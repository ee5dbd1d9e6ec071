import React, { useEffect } from 'react';
import { View } from 'react-native';
import { useNavigation, useRoute } from '@react-navigation/native';
import { routeArgument } from './navigation';
import { registerRouteScreens, RouteNames } from './routeNames';
import { ChangePasswordScreen } from '../account/ChangePasswordScreen';
import { LoginScreen } from '../account/LoginScreen';
import { ProfileScreen } from '../account/ProfileScreen';
import { SecurityScreen } from '../account/SecurityScreen';
import { SettingScreen } from '../account/SettingScreen';
import { CartScreen, EmbeddedCartScreen } from '../cart/CartScreen';
import { ProductListScreen } from '../catalogue/ProductListScreen';
import { ClientDetailsScreen } from '../driver/ClientDetailsScreen';
import { ClientsScreen } from '../driver/ClientsScreen';
import { DriverOrdersScreen } from '../driver/DriverOrdersScreen';
import { NotificationScreen } from '../notifications/NotificationScreen';
import { EditOrderScreen } from '../orders/EditOrderScreen';
import { OrderDetailsScreen } from '../orders/OrderDetailsScreen';
import { OrdersScreen } from '../orders/OrdersScreen';
import { HomeScreen } from './HomeScreen';
import { MainScreen, setEmbeddedCartScreen } from './MainScreen';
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
    entry(RouteNames.MAIN, MainScreen, 'default'),
    entry(RouteNames.SPLASH, SplashScreen, 'fade'),
    entry(RouteNames.LOGIN, LoginScreen, 'slide_from_right'),
    entry(RouteNames.HOME, HomeScreen, 'fade'),
    entry(RouteNames.PRODUCTS, ProductListScreen, 'slide_from_right'),
    entry(RouteNames.CART, CartScreen, 'slide_from_right'),
    entry(RouteNames.SETTINGS, SettingScreen, 'slide_from_right'),
    entry(RouteNames.PROFILE, ProfileScreen, 'slide_from_right'),
    entry(RouteNames.SECURITY, SecurityScreen, 'default'),
    entry(RouteNames.CHANGE_PASSWORD, ChangePasswordScreen, 'default'),
    entry(RouteNames.CLIENTS, ClientsScreen, 'slide_from_right'),
    entry(RouteNames.CLIENT_DETAILS, ClientDetailsScreen, 'slide_from_right', 'required-id'),
    entry(RouteNames.DRIVER_ORDERS, DriverOrdersScreen, 'slide_from_right'),
    entry(RouteNames.NOTIFICATIONS, NotificationScreen, 'default'),
    entry(RouteNames.ORDERS, OrdersScreen, 'slide_from_right'),
    entry(RouteNames.ORDER_DETAILS, OrderDetailsScreen, 'slide_from_right', 'required-id'),
    entry(RouteNames.EDIT_ORDER, EditOrderScreen, 'slide_from_right', 'required-id'),
  ] as RouteEntry[],

  find(name: string): RouteEntry | undefined {
    return RouteHelper.routes.find((route) => route.name === name);
  },
};

registerRouteScreens(RouteHelper.routes);
// The main screen's Cart tab shows the cart without its back arrow.
setEmbeddedCartScreen(EmbeddedCartScreen);
