/**
 * A closed union of route names, which also keys the parameter list below.
 */
export type RouteName =
  'Bootstrap' | 'Chat' | 'StartChat' | 'Onboarding' | 'Settings' | 'RolePlayModal' | 'Gallery';

/** No route takes parameters. */
export type RootStackParamList = { [Name in RouteName]: undefined };
