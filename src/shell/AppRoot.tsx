import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { Holders } from '../app/holders';
import { HoldersContext, useListenable } from '../app/useHolder';
import { NavigatorProvider, type AppNavigator, type StackNavigator } from '../app/navigator';
import type { Screen } from '../app/navigator/types';
import { DarkThemeProvider, applyTheme, installTheme } from '../app/theme';
import type { ShellUi } from '../app/shellUi';
import { ShellUiHost } from '../app/controls/ShellUiHost';
import { DrawerDoorContext, RouterContext, type DrawerDoor } from '../app/navigator/router';
import { router } from './routes';
import { openDrawer } from './drawer/DrawerApp';

export interface AppRootProps {
  holders: Holders;
  /** The UI port the holders were given; its toasts and progress dialogs are shown here. */
  ui: ShellUi;
  /** The first screen; the start screen of the route table by default. */
  initial?: Screen;
  /** A navigator made beforehand (tests). */
  navigator?: StackNavigator;
}

/**
 * The application root: the holder registry, the theme (light or dark as the theme holder says),
 * Persian right-to-left layout, the screen stack, toasts and progress dialogs.
 */
export function AppRoot({ holders, ui, initial, navigator }: AppRootProps) {
  const [first] = useState(() => initial ?? router('splash', undefined));
  // Made with the root, dark theme off until the stored choice is read below.
  const [theme] = useState(() => holders.get(DarkThemeProvider));
  useListenable(theme);
  const dark = theme.darkTheme;
  const shell = useListenable(ui).snapshot;

  useLayoutEffect(() => {
    installTheme();
    const html = document.documentElement;
    html.lang = 'fa';
    html.dir = 'rtl';
    // the stored choice, or the device's own setting while the user has made none
    theme.start();
  }, [theme, ui]);

  // The stored theme arrives before anything was painted: no fade for it, only for later changes.
  const painted = useRef(false);
  useEffect(() => {
    const id = requestAnimationFrame(() => {
      painted.current = true;
    });
    return () => cancelAnimationFrame(id);
  }, []);
  useLayoutEffect(() => {
    applyTheme(dark, painted.current);
  }, [dark]);

  const blockBack = useCallback(() => ui.progressOpen, [ui]);
  const onNavigator = useCallback((nav: AppNavigator) => ui.attachNavigator(nav), [ui]);
  const drawerDoor = useCallback<DrawerDoor>((nav, opener) => void openDrawer(nav, holders, opener), [holders]);

  return (
    <HoldersContext.Provider value={holders}>
      <RouterContext.Provider value={router}>
        <DrawerDoorContext.Provider value={drawerDoor}>
          <div className="app-root" lang="fa" dir="rtl">
            <NavigatorProvider initial={first} navigator={navigator} blockBack={blockBack} onNavigator={onNavigator} inert={shell.progress.length > 0}>
              <ShellUiHost ui={ui} />
            </NavigatorProvider>
          </div>
        </DrawerDoorContext.Provider>
      </RouterContext.Provider>
    </HoldersContext.Provider>
  );
}
