import { Filesystem } from '@capacitor/filesystem';
import { Preferences } from '@capacitor/preferences';
import { AppLauncher } from '@capacitor/app-launcher';
import type { DebugLog } from './ports';

export interface ServiceRegistration {
  /** The package that provides the service, as named in the failure line. */
  packageName: string;
  register(): void;
}

function requirePlugin(plugin: unknown, name: string): void {
  if (plugin === null || typeof plugin !== 'object') throw new Error(`${name} plugin is not available`);
}

// Directory paths, preferences, URL opener, in that order. Capacitor binds each plugin's native or web
// side when its proxy is first touched; doing that here surfaces a broken plugin at start-up.
export const platformServices: ServiceRegistration[] = [
  { packageName: '@capacitor/filesystem', register: () => requirePlugin(Filesystem, 'Filesystem') },
  { packageName: '@capacitor/preferences', register: () => requirePlugin(Preferences, 'Preferences') },
  { packageName: '@capacitor/app-launcher', register: () => requirePlugin(AppLauncher, 'AppLauncher') },
];

/** Runs every registration in its own guard; a failure prints one line and the rest still run. */
export function registerServices(services: readonly ServiceRegistration[], log: DebugLog): void {
  for (const service of services) {
    try {
      service.register();
    } catch (e) {
      const text = e instanceof Error ? e.message : String(e);
      log(
        `\`${service.packageName}\` threw an error: ${text}. ` +
          'The app may not function as expected until you remove this plugin from the app\'s package list (package.json).',
      );
    }
  }
}
