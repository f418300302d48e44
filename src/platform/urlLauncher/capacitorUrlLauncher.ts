import type { UrlLauncher } from './urlLauncher';

/**
 * Phones ask the system. Android 11+ and iOS answer "no" for a scheme the app did not declare
 * (`<queries>` in the manifest, `LSApplicationQueriesSchemes` in Info.plist).
 */
export function capacitorUrlLauncher(): UrlLauncher {
  const plugin = () => import('@capacitor/app-launcher').then(({ AppLauncher }) => ({ AppLauncher }));
  return {
    async canOpenUrl(url) {
      const { AppLauncher } = await plugin();
      return (await AppLauncher.canOpenUrl({ url })).value;
    },
    async openUrl(url) {
      const { AppLauncher } = await plugin();
      const { completed } = await AppLauncher.openUrl({ url });
      if (!completed) throw new Error(`Nothing opened ${url}`);
    },
  };
}
