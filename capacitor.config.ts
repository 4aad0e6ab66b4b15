/**
 * The phone shell: the built app from dist/, served by the shell itself. App id and name live here, the
 * version in package.json; `npm run phone:sync` writes them into android/ and ios/.
 */
/**
 * The settings of the shell that this app gives, named as the Capacitor CLI reads them. The CLI, which
 * declares them all, runs on Node 22 from scripts/capacitor/ (see scripts/cap.mjs), outside the app's
 * dependencies; the phone tests read what a sync made of them.
 */
interface ShellConfig {
  appId: string;
  appName: string;
  webDir: string;
  android: { allowMixedContent: boolean };
  plugins: Record<string, Record<string, string | string[]>>;
}

/**
 * A build whose service is a machine on the same network over plain HTTP (see README). Only then may the
 * web view, served over https://localhost, call an http:// address; Android's debug manifest alone allows
 * the cleartext traffic itself, so a release build stays on HTTPS.
 */
const httpService = (process.env.VITE_API_URL ?? '').startsWith('http://');

const config: ShellConfig = {
  appId: 'app.eventos.participantes',
  appName: 'Solvane',
  webDir: 'dist',
  android: { allowMixedContent: httpService },
  plugins: {
    // Edge to edge on Android 15+: every page asks for viewport-fit=cover and pads itself with the
    // env(safe-area-inset-*) values, as on iOS.
    SystemBars: { insetsHandling: 'native', initialViewportFitValueHint: 'cover' },
    // a notice that arrives while the app is open shows as well (iOS holds it back otherwise)
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
