import { createContext } from 'react';
import type { NavigatorStack, Route } from './navigator.ts';

export const NavigatorContext = createContext<NavigatorStack | null>(null);

/** The route a component is drawn in; absent outside the navigator's routes. */
export const RouteContext = createContext<Route | null>(null);
