import { createContext } from 'react';
import type { AppNavigator } from './index';
import type { Screen } from './types';

/**
 * Turns a route name and its parameters into a screen. The shell's route table is the one router;
 * screens reach it through the typed hook of `page/navigation.ts` and never import each other.
 */
export type Router = (route: string, params: unknown) => Screen;

/** Opens the side menu over the current screen; `opener` gets the focus back when it closes. */
export type DrawerDoor = (nav: AppNavigator, opener: HTMLElement | null) => void;

export const RouterContext = createContext<Router | null>(null);
export const DrawerDoorContext = createContext<DrawerDoor | null>(null);
