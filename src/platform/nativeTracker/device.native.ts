// The native tracker is an optional module of the installed app; a build without it has none.
import { requireOptionalNativeModule } from 'expo-modules-core';
import { NativeModules } from 'react-native';

const NAME = 'VelanorTracker';

export function lookupNativeTracker(): unknown {
  return requireOptionalNativeModule(NAME) ?? NativeModules?.[NAME] ?? null;
}
