import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  AndroidConfig,
  type ConfigPlugin,
  withAndroidColorsNight,
  withAndroidStyles,
  withDangerousMod,
} from 'expo/config-plugins';

const lightBarsFlag = 'zentagoLightSystemBars';

/**
 * Until the app draws, Android shows the window behind the transparent status and navigation bars: this
 * gives it the theme's surface in the dark system theme too (expo-system-ui sets the light one), and
 * dark bar icons on the light surface, light ones on the dark.
 */
export const withThemeSystemBars: ConfigPlugin<{ darkBackground: string }> = (config, { darkBackground }) => {
  config = withAndroidColorsNight(config, (mod) => {
    mod.modResults = AndroidConfig.Colors.assignColorValue(mod.modResults, {
      name: 'activityBackground',
      value: darkBackground,
    });
    return mod;
  });
  config = withAndroidStyles(config, (mod) => {
    for (const [name, targetApi] of [
      ['android:windowLightStatusBar', undefined],
      ['android:windowLightNavigationBar', '27'],
    ] as const) {
      mod.modResults = AndroidConfig.Styles.assignStylesValue(mod.modResults, {
        add: true,
        parent: AndroidConfig.Styles.getAppThemeGroup(),
        name,
        value: `@bool/${lightBarsFlag}`,
        targetApi,
      });
    }
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    (mod) => {
      const res = join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res');
      for (const [folder, light] of [
        ['values', true],
        ['values-night', false],
      ] as const) {
        mkdirSync(join(res, folder), { recursive: true });
        writeFileSync(
          join(res, folder, 'zentago_system_bars.xml'),
          `<resources>\n  <bool name="${lightBarsFlag}">${light}</bool>\n</resources>\n`,
        );
      }
      return mod;
    },
  ]);
};
